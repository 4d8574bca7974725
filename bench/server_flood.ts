import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEV_CLIENT_SECRET } from '../common/build_settings';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { demoToken, startDemoServer } from '../server/testing/demo_server';

const KNOWN_TRIES = 20;
/** A sign-in that takes longer than this is counted as this long: the bench must end by itself. */
const SIGN_IN_CAP_MS = 30_000;
const FLOOD_CONNECTIONS = 200;
/** Failures one address can send before the per-address cap refuses it without a hash. */
const FAILURES_PER_ADDRESS = 90;
const SLOW_CLIENTS = 200;
const SLOW_CLIENT_CAP_MS = 45_000;

function get(url: string, token: string, timeoutMs: number): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, {
      headers: { authorization: `Bearer ${token}` },
      localAddress: '127.0.2.1',
      agent: false,
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

interface Answer {
  status: number;
  ms: number;
}

function post(url: string, body: string, localAddress: string, timeoutMs: number): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/oauth/token`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        localAddress,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const tokenBody = (username: string, password: string) =>
  JSON.stringify({
    client_id: 2,
    client_secret: DEV_CLIENT_SECRET,
    grant_type: 'password',
    password,
    username,
    returnSecureToken: true,
  });

const p99 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status === 0 ? 'no answer' : status}`)
    .join(', ');
}

/**
 * A known student's sign-ins, one after another, from the address she signed in from before. Once one
 * gets no answer within the cap, the rest would not either: they count as capped without being sent.
 */
async function knownSignIns(url: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < KNOWN_TRIES; i++) {
    const answer = await post(url, tokenBody('ana@brenvo.test', DEMO_PASSWORD), '127.0.0.5', SIGN_IN_CAP_MS);
    answers.push(answer);
    if (answer.status === 0) {
      while (answers.length < KNOWN_TRIES) answers.push({ status: 0, ms: SIGN_IN_CAP_MS });
    }
  }
  return answers;
}

/**
 * Wrong passwords for made-up accounts from many addresses, each address moving on before the per-address
 * cap would refuse it without a hash: the flood that queued every real sign-in behind it.
 */
function flood(url: string, until: () => boolean): Promise<number[]> {
  const statuses: number[] = [];
  const loop = async (lane: number) => {
    for (let n = 0; !until(); n++) {
      const block = Math.floor(n / FAILURES_PER_ADDRESS);
      const address = `127.${10 + lane}.${Math.floor(block / 250) % 250}.${1 + (block % 250)}`;
      const answer = await post(url, tokenBody(`nadie-${lane}-${n}@brenvo.test`, 'adivina'), address, 60_000);
      statuses.push(answer.status);
    }
  };
  return Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, (_, lane) => loop(lane))).then(() => statuses);
}

async function signInUnderFlood(): Promise<void> {
  const server = await startDemoServer({ ownProcess: true });
  try {
    // The demo student signs in from her address once, so that it is known.
    await post(server.url, tokenBody('ana@brenvo.test', DEMO_PASSWORD), '127.0.0.5', SIGN_IN_CAP_MS);
    await knownSignIns(server.url); // warms the process up
    const quiet = await knownSignIns(server.url);
    let done = false;
    const flooding = flood(server.url, () => done);
    await new Promise((resolve) => setTimeout(resolve, 3000)); // lets the queue fill
    const flooded = await knownSignIns(server.url);
    done = true;
    const floodStatuses = await flooding;
    const quietP99 = p99(quiet.map((a) => a.ms));
    const floodP99 = p99(flooded.map((a) => a.ms));
    console.log(
      `known sign-ins (${KNOWN_TRIES} one after another) while ${FLOOD_CONNECTIONS} connections send wrong ` +
        'passwords for made-up accounts from many addresses:',
    );
    console.log(
      `  quiet p99 ${seconds(quietP99)}; under the flood p99 ${seconds(floodP99)} ` +
        `(${flooded.filter((a) => a.status !== 200).length} not 200, each capped at ${seconds(SIGN_IN_CAP_MS)}); ` +
        `ratio ${(floodP99 / Math.max(quietP99, 1)).toFixed(1)} (aim: under the flood within 2 s)`,
    );
    console.log(`  flood answers: ${tally(floodStatuses)}`);
    if (floodP99 > 2000 || flooded.some((a) => a.status !== 200)) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

/** Clients that send a sign-in's body one byte every 5 s: each must be cut off, and others served meanwhile. */
async function slowClients(): Promise<void> {
  const server = await startDemoServer({ ownProcess: true });
  const { hostname, port } = new URL(server.url);
  try {
    const token = await demoToken(server.url);
    const started = performance.now();
    const cutOff: (number | undefined)[] = Array(SLOW_CLIENTS).fill(undefined);
    const sockets = Array.from({ length: SLOW_CLIENTS }, (_, i) => {
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: `127.0.1.${1 + (i % 4)}` });
      socket.on('error', () => {});
      socket.resume(); // reads the answer and the close, or they would be seen only at the next write
      socket.on('close', () => (cutOff[i] = performance.now() - started));
      socket.on('connect', () =>
        socket.write(
          'POST /oauth/token HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n',
        ),
      );
      return socket;
    });
    const drip = setInterval(() => {
      for (const s of sockets) if (!s.destroyed) s.write('{');
    }, 5000);
    const served: Answer[] = [];
    while (performance.now() - started < SLOW_CLIENT_CAP_MS && cutOff.some((t) => t === undefined)) {
      served.push(await get(`${server.url}/api/sessionsforweek/11/1`, token, 10_000));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    clearInterval(drip);
    for (const s of sockets) s.destroy();
    const times = cutOff.filter((t): t is number => t !== undefined).sort((a, b) => a - b);
    const open = SLOW_CLIENTS - times.length;
    console.log(`${SLOW_CLIENTS} clients sending a body one byte every 5 s, from 4 addresses:`);
    console.log(
      times.length
        ? `  cut off: ${times.length}, first after ${seconds(times[0])}, median ${seconds(times[times.length >> 1])}, ` +
            `last ${seconds(times[times.length - 1])}; still open after ${seconds(SLOW_CLIENT_CAP_MS)}: ${open}`
        : `  cut off: none; still open after ${seconds(SLOW_CLIENT_CAP_MS)}: ${open}`,
    );
    console.log(
      `  a normal client meanwhile: ${served.length} requests, ${tally(served.map((a) => a.status))}, ` +
        `p99 ${seconds(p99(served.map((a) => a.ms)))}`,
    );
    if (open > 0 || served.some((a) => a.status !== 200)) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

export async function benchServerFlood(): Promise<void> {
  await signInUnderFlood();
  await slowClients();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await benchServerFlood();
}
