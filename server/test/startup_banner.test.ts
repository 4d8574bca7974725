/*
 * Starts the server in a process of its own and checks what its output says about the demo
 * password. start() registers the server for afterEach before it waits for the accounts line, so
 * one that never prints the line is still closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../testing/demo_server';
import { DEMO_PASSWORD } from '../src/seed/demo_password';

const servers: DemoServer[] = [];
afterEach(async () => {
  // Newest first: `again` uses the database inside the folder of `fresh`, and that folder is
  // deleted when `fresh` closes.
  for (const s of servers.splice(0).reverse()) await s.close();
});

async function start(options: Parameters<typeof startDemoServer>[0]): Promise<DemoServer> {
  const server = await startDemoServer({ ownProcess: true, ...options });
  servers.push(server);
  // The accounts line follows the URL line in the same write, or just after it.
  await expect.poll(() => server.output()).toMatch(/Demo accounts/);
  return server;
}

describe('the start-up banner of npm start', () => {
  it('prints the demo password only when it seeded the database with the default one', async () => {
    const fresh = await start({});
    expect(fresh.output()).toContain(`Demo accounts (password "${DEMO_PASSWORD}"): ana@brenvo.test, luis@brenvo.test`);

    const again = await start({ dbPath: fresh.dbPath });
    expect(again.output()).not.toContain(DEMO_PASSWORD);
    expect(again.output()).toContain('with the password this database was seeded with');

    const own = await start({ demoPassword: 'mi clave propia' });
    expect(own.output()).not.toContain('mi clave propia');
    expect(own.output()).toContain('Demo accounts (password from BRENVO_DEMO_PASSWORD)');
  });
});
