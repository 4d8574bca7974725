/*
 * Starts real Vite dev servers from the project's own config and talks to them over HTTP, to see
 * how they work with the demo backend. Each test names a backend address in the environment; the
 * backend there is either started by the test first or left for the dev server to start. What a
 * test opens goes into one list that is closed in reverse, so a dev server goes down before the
 * backend it forwards to.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer as listen } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { demoToken, startDemoServer, type DemoServer } from '../server/testing/demo_server';
import { answers } from './dev_backend';

const ROOT = path.resolve(import.meta.dirname, '..');

async function devServer(env: Record<string, string>): Promise<{ url: string; server: ViteDevServer }> {
  // The variables are needed only while the server starts. A name that was unset is remembered as
  // undefined and deleted afterwards, because assigning undefined to process.env would store it as
  // text.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const server = await createServer({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, strictPort: false },
    });
    await server.listen();
    return { url: server.resolvedUrls!.local[0].replace(/\/$/, ''), server };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 makes the system pick a free port; the probe is closed before the number is handed
    // out, so that the backend can bind it.
    const probe = listen().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A GET of `urlPath` exactly as written: fetch would resolve its dots and slashes first. */
function rawGet(base: string, urlPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpGet({ host: '127.0.0.1', port: new URL(base).port, path: urlPath }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
}

/** Signs in through `url` and reads what a signed-in student's first screens need, the way the app does. */
async function signInThrough(url: string): Promise<{ user: number; picture: number; page: string }> {
  const token = await demoToken(url);
  const user = await fetch(`${url}/api/users/check-auth`, {
    headers: { authorization: `Bearer ${token}`, origin: url },
  });
  const picture = await fetch(`${url}/img/avatar/default.jpg`);
  const page = await (await fetch(`${url}/`)).text();
  return { user: user.status, picture: picture.status, page };
}

describe('npm run dev against the demo backend', () => {
  const open: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const c of open.splice(0).reverse()) await c.close();
  });

  it('signs in on the dev server’s own origin through a backend that is already running', async () => {
    const backend: DemoServer = await startDemoServer({ distDir: null });
    open.push(backend);
    const dev = await devServer({ BRENVO_DEV_BACKEND: backend.url });
    open.push(dev.server);

    const seen = await signInThrough(dev.url);
    expect(seen.user).toBe(200);
    expect(seen.picture).toBe(200);
    // The page itself is the dev server's, not the backend's.
    expect(seen.page).toContain('/@vite/client');
  });

  it('serves neither the database nor anything under data/, and lets no other origin read what it serves', async () => {
    // Files of our own beside whatever the demo backend keeps there, so that nothing of a developer's is touched.
    const dataDir = path.join(ROOT, 'data');
    const hadDir = fs.existsSync(dataDir);
    const name = `dev-deny-${process.pid}-${Date.now()}`;
    // SQLite's -wal file can hold rows as well. The last file lies in the root, so a rule for
    // data/ alone would not cover it.
    const files = [`data/${name}.sqlite`, `data/${name}.sqlite-wal`, `data/${name}.txt`, `${name}.sqlite`];
    fs.mkdirSync(dataDir, { recursive: true });
    // What the files hold, which a refusal that names the path does not.
    const content = `SQLite format 3 ${randomUUID()}`;
    for (const f of files) fs.writeFileSync(path.join(ROOT, f), content);
    // Registered before the servers start, so the files go even if a start fails, and closed last.
    // The folder is removed only if this test made it.
    open.push({
      close: async () => {
        for (const f of files) fs.rmSync(path.join(ROOT, f), { force: true });
        if (!hadDir) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    });
    const backend = await startDemoServer({ distDir: null });
    open.push(backend);
    const dev = await devServer({ BRENVO_DEV_BACKEND: backend.url });
    open.push(dev.server);

    const tried = [
      ...files.map((f) => `/${f}`),
      ...['?raw', '?url', '?import', '?inline'].map((q) => `/data/${name}.sqlite${q}`),
      `/@fs${ROOT.replaceAll(path.sep, '/')}/data/${name}.sqlite-wal`,
      `/./data/${name}.sqlite`,
      `//data/${name}.sqlite`,
      `/data%2f${name}.sqlite`,
      `/src/../data/${name}.txt`,
    ];
    const served: string[] = [];
    for (const p of tried) {
      const answer = await rawGet(dev.url, p);
      // The content decides, not the status, since a 200 may carry something else. Hits are
      // gathered so that a failure lists each path that was served.
      if (answer.text.includes(content)) served.push(`${p}: ${answer.status}`);
    }
    expect(served).toEqual([]);

    // A foreign origin: without the allow-origin header a browser keeps the answer from that
    // origin's scripts.
    const page = await fetch(`${dev.url}/`, { headers: { origin: 'http://localhost:3000' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('starts the demo backend when none answers, and stops it with the dev server', async () => {
    // Nothing listens here, and the host is loopback, so the plugin starts a backend instead of
    // only warning.
    const target = `http://127.0.0.1:${await freePort()}`;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-dev-'));
    open.push({ close: async () => fs.rmSync(dir, { recursive: true, force: true }) });
    const dev = await devServer({ BRENVO_DEV_BACKEND: target, BRENVO_DB: path.join(dir, 'dev.sqlite') });

    // The plugin waits for the backend while the dev server is being created, so one attempt is
    // enough here.
    expect(await answers(target)).toBe(true);
    expect((await signInThrough(dev.url)).user).toBe(200);

    await dev.server.close();
    // Closing the dev server only sends SIGTERM to the backend, which takes a moment to exit,
    // hence the polling.
    await expect.poll(() => answers(target), { timeout: 10_000 }).toBe(false);
  }, 120_000);
});
