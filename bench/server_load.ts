/*
 * Loads the demo backend with autocannon in three runs, one after another: plain reads, a static
 * file fetched beside password floods, and writes from two server processes sharing a database.
 * Each run starts its own servers, signs in for a token before any load, and closes the servers
 * even when it throws. Failed requests set the exit code and let the later runs go on, while an
 * exception ends the bench. It runs when called through its export or when started directly.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEV_CLIENT_SECRET } from '../common/build_settings';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { startDemoServer } from '../server/testing/demo_server';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}
/**
 * Only the options used below are listed. Without overallRate, each connection sends its next
 * request as soon as the last one is answered.
 */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  method?: string;
  body?: string;
  overallRate?: number;
}) => Promise<LoadResult>;

/**
 * The cast is not checked against the package, so a wrong field in these types would show only at
 * run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/**
 * Used by the read run alone; the flood and write runs set their own connection counts.
 */
const CONNECTIONS = 100;
const TARGETS: [label: string, path: string][] = [
  ['session list (GET /api/sessionsforweek/11/1)', '/api/sessionsforweek/11/1'],
  ['slides of a session (GET /api/sessions/108, 9 slides)', '/api/sessions/108'],
];
const STATIC_FILE = '/audio/lessons/numeros.ogg';
// What one student's 100 connections drove before changes were capped: 210 password changes a second.
const FLOOD_RATE = 250;

/**
 * The password is the same for every username, so only accounts that have the demo password can
 * sign in with this body.
 */
const tokenBody = (username: string) =>
  JSON.stringify({
    client_id: 2,
    client_secret: DEV_CLIENT_SECRET,
    grant_type: 'password',
    password: DEMO_PASSWORD,
    username,
    returnSecureToken: true,
  });

async function signIn(url: string, username = 'ana@brenvo.test'): Promise<string> {
  const answer = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: tokenBody(username),
  });
  // Stops the run before any load: with no valid token, the figures would measure refusals instead
  // of real work.
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

const apiHeaders = (token: string) => ({
  authorization: `Bearer ${token}`,
  accept: 'application/json',
  'content-type': 'application/json',
});

/**
 * Counts of 950 for status 200 and 50 for 429 give "950 × 200, 50 × 429".
 */
function statuses(result: LoadResult): string {
  return Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${count} × ${status}`)
    .join(', ');
}

async function readLoad(seconds: number): Promise<void> {
  // In a process of its own, as `npm start` runs it, so the load generator does not share its thread.
  const server = await startDemoServer({ ownProcess: true });
  const { url } = server;
  try {
    const headers = apiHeaders(await signIn(url));
    console.log(`${CONNECTIONS} connections, ${seconds} s each, against ${url}`);
    for (const [label, target] of TARGETS) {
      // The targets are awaited in turn, so they never compete with each other for the server.
      const result = await autocannon({ url: url + target, connections: CONNECTIONS, duration: seconds, headers });
      const errors = result.errors + result.timeouts + result.non2xx;
      console.log(
        `${label}: ${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms, ` +
          `errors ${errors} (${result.errors} failed, ${result.timeouts} timed out, ${result.non2xx} not 2xx)`,
      );
      // Only failed requests fail the bench here; throughput and latency are printed without being
      // judged.
      if (errors > 0) process.exitCode = 1;
    }
  } finally {
    await server.close();
  }
}

/**
 * A picture or audio file must stay fast while sign-ins and password changes flood the slow hash: one
 * student's 100 connections sending changes, and 100 more sending sign-ins, each at FLOOD_RATE a second.
 */
async function staticUnderFlood(seconds: number): Promise<void> {
  const server = await startDemoServer({ ownProcess: true });
  const { url } = server;
  try {
    const headers = apiHeaders(await signIn(url));
    // Sends no token, and uses few connections so that the delay seen comes from the floods rather
    // than from the file requests themselves.
    const fetchFile = (duration: number) =>
      autocannon({ url: url + STATIC_FILE, connections: 10, duration, headers: {} });
    await fetchFile(2); // warms the process up
    // The baseline must be taken before the floods start, and lasts as long as the flooded
    // measurement so the two p99 figures compare.
    const quiet = await fetchFile(seconds);
    // overallRate is shared by all the connections: 250 a second over 100 connections is about 2.5
    // a second on each.
    const flood = (target: string, method: string, body: string) =>
      autocannon({
        url: url + target,
        connections: 100,
        overallRate: FLOOD_RATE,
        duration: seconds,
        method,
        body,
        headers,
      });
    // All three start together and last equally long, so the file is fetched under load
    // throughout. The password change sends the demo password again, so the account's password
    // stays the same.
    const [flooded, signIns, changes] = await Promise.all([
      fetchFile(seconds),
      flood('/oauth/token', 'POST', tokenBody('luis@brenvo.test')),
      flood('/api/users/password', 'PATCH', JSON.stringify({ password: DEMO_PASSWORD })),
    ]);
    // A very fast baseline can have a p99 of 0 ms; counting it as 1 avoids dividing by zero. With
    // 0 ms alone and 3 ms flooded, the ratio is 3.
    const ratio = flooded.latency.p99 / Math.max(quiet.latency.p99, 1);
    console.log(`static file (GET ${STATIC_FILE}, 10 connections, ${seconds} s):`);
    console.log(
      `  alone: p99 ${quiet.latency.p99} ms; under ${FLOOD_RATE} sign-ins/s and ${FLOOD_RATE} password changes/s: ` +
        `p99 ${flooded.latency.p99} ms; ratio ${ratio.toFixed(2)} (aim: at most 3)`,
    );
    console.log(`  flood answers: sign-ins ${statuses(signIns)}; password changes ${statuses(changes)}`);
    // Refused flood requests are expected to show in the tally only; neither they nor the ratio
    // change the exit code.
    if (flooded.errors + flooded.timeouts + flooded.non2xx > 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

/** Two server processes on one database file, both taking advances and marks: no write may fail. */
async function twoProcessWrites(seconds: number): Promise<void> {
  const first = await startDemoServer({ ownProcess: true });
  // Needs the first server to be up already, since it opens the database path that one reports.
  const second = await startDemoServer({ ownProcess: true, dbPath: first.dbPath });
  try {
    // One token, issued by the first process, is sent to both; if the second did not accept it,
    // its answers would count as failed writes.
    const headers = apiHeaders(await signIn(first.url));
    const advance = JSON.stringify({ progress: 40.0, session_id: 101 });
    const mark = JSON.stringify({ value: 15.5, session_id: 104, evaluationtype_id: 2, responses: [], progress: 40.0 });
    const load = (url: string, target: string, body: string) =>
      autocannon({ url: url + target, connections: 25, duration: seconds, method: 'POST', body, headers });
    // Two servers times two kinds of write makes four loads of 25 connections, all at once, so
    // both processes write to the file at the same time.
    const results = await Promise.all(
      [first.url, second.url].flatMap((url) => [
        load(url, '/api/advances/course/1', advance),
        load(url, '/api/evaluations/course/1', mark),
      ]),
    );
    const total = results.reduce((n, r) => n + r.requests.total, 0);
    const failed = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
    console.log(
      `two server processes on one database file, 100 connections of advances and marks, ${seconds} s: ` +
        `${total} writes, ${failed} failed (${results.map(statuses).join('; ')})`,
    );
    if (failed > 0) process.exitCode = 1;
  } finally {
    await second.close();
    await first.close();
  }
}

export async function benchServer(seconds = 20): Promise<void> {
  await readLoad(seconds);
  // The last two runs take half the time but at least 5 s: 20 gives 10 s, and 4 gives 5 s rather
  // than 2.
  await staticUnderFlood(Math.max(5, Math.round(seconds / 2)));
  await twoProcessWrites(Math.max(5, Math.round(seconds / 2)));
}

// True only when this module is the script being run; importing it from another bench starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // An unset, non-numeric or zero setting falls back to 20 seconds.
  await benchServer(Number(process.env.BRENVO_BENCH_SECONDS) || 20);
}
