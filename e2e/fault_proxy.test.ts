import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { closesWithin } from '../server/testing/demo_server';
import { FaultProxy } from './fault_proxy';

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.closeAllConnections();
});

/** A backend that reads every body and answers far more than any socket buffer holds. */
async function backend(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.alloc(16 * 1024 * 1024));
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// A page closed mid-load leaves the proxy with half a request or half an answer; neither may keep the
// backend from closing after the proxy has.
it.each([
  ['half its body sent', { sendWholeBody: false }],
  ['the first bytes of the answer read', { sendWholeBody: true }],
])('a page that goes away with %s leaves nothing open on the backend', async (_name, { sendWholeBody }) => {
  const server = await backend();
  const proxy = await FaultProxy.start(server.url);
  // Goes away at the first bytes of the answer, or 100 ms into a body it never finishes.
  await new Promise<void>((resolve) => {
    const req = request(`${proxy.url}/big`, { method: 'POST', headers: { 'content-length': '1000' } });
    const leave = () => {
      req.destroy();
      resolve();
    };
    req.on('error', leave);
    req.on('response', (res) => res.once('data', leave));
    if (sendWholeBody) req.end(Buffer.alloc(1000));
    else {
      req.write('{"half":');
      setTimeout(leave, 100);
    }
  });
  await proxy.close();
  expect(await closesWithin(3000, server.close())).toBe('closed');
});

it('holds one answer, whole, until released, and lets the requests after it pass', async () => {
  let served = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end(`answer ${++served}`));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy = await FaultProxy.start(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  proxy.spoil('GET', /^\/list$/, 'hold-answer');
  const get = () => fetch(`${proxy.url}/list`).then((r) => r.text());
  let handedOver = false;
  const late = get().then((text) => {
    handedOver = true;
    return text;
  });
  await proxy.held();
  expect(await get()).toBe('answer 2');
  expect(handedOver).toBe(false);
  proxy.release();
  expect(await late).toBe('answer 1');
  await proxy.close();
  await new Promise((resolve) => server.close(resolve));
});
