import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEV_CLIENT_SECRET } from '../build_settings';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<LoadResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const CONNECTIONS = 100;
const TARGETS: [label: string, path: string][] = [
  ['session list (GET /api/sessionsforweek/11/1)', '/api/sessionsforweek/11/1'],
  ['slides of a session (GET /api/sessions/108, 9 slides)', '/api/sessions/108'],
];

/** Runs the server as `npm start` does, in its own process, so the load generator does not share its thread. */
function startServerProcess(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', BRENVO_DB: dbPath, BRENVO_LOG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: 2,
      client_secret: process.env.BRENVO_OAUTH_CLIENT_SECRET || DEV_CLIENT_SECRET,
      grant_type: 'password',
      password: process.env.BRENVO_DEMO_PASSWORD || 'brenvo-demo',
      username: 'ana@brenvo.test',
      returnSecureToken: true,
    }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

export async function benchServer(seconds = 20): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-bench-'));
  const { url, child } = await startServerProcess(path.join(dir, 'brenvo.sqlite'));
  try {
    const token = await signIn(url);
    const headers = {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
    };
    console.log(`${CONNECTIONS} connections, ${seconds} s each, against ${url}`);
    for (const [label, target] of TARGETS) {
      const result = await autocannon({ url: url + target, connections: CONNECTIONS, duration: seconds, headers });
      const errors = result.errors + result.timeouts + result.non2xx;
      console.log(
        `${label}: ${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms, ` +
          `errors ${errors} (${result.errors} failed, ${result.timeouts} timed out, ${result.non2xx} not 2xx)`,
      );
      if (errors > 0) process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await benchServer(Number(process.env.BRENVO_BENCH_SECONDS) || 20);
}
