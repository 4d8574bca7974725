import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEV_CLIENT_SECRET } from '../build_settings';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { startDemoServer } from '../src/testing/demo_server';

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

const CONNECTIONS = 100;
const TARGETS: [label: string, path: string][] = [
  ['session list (GET /api/sessionsforweek/11/1)', '/api/sessionsforweek/11/1'],
  ['slides of a session (GET /api/sessions/108, 9 slides)', '/api/sessions/108'],
];

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: 2,
      client_secret: DEV_CLIENT_SECRET,
      grant_type: 'password',
      password: DEMO_PASSWORD,
      username: 'ana@brenvo.test',
      returnSecureToken: true,
    }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

export async function benchServer(seconds = 20): Promise<void> {
  // In a process of its own, as `npm start` runs it, so the load generator does not share its thread.
  const server = await startDemoServer({ ownProcess: true });
  const { url } = server;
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
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await benchServer(Number(process.env.BRENVO_BENCH_SECONDS) || 20);
}
