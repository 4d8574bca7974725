/*
 * Tests how the server treats connections that are slow, idle or too many from one address, using
 * real sockets from different loopback addresses. The raw tests go through open, which times a
 * connection from its start to its close, and within, which turns a connection that never closes
 * into Infinity instead of a hanging test. The first block shares one server with shortened limits
 * and one token, so its cases use separate source addresses to keep their connections from
 * counting against each other. The second block keeps the other limits as shipped, or starts its
 * own server for the connection ceiling.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../src/app';
import { loadAsClass, slowClient } from '../testing/classroom';
import { request, signIn, startTestServer, type TestServer } from './helpers';

// The service's limits, shortened so that the cases take seconds; what they show does not depend on the length.
const LIMITS = { headersMs: 600, requestMs: 1200, idleMs: 1200, keepAliveMs: 400, slowAfterMs: 200 };
// Far above any limit, far below never: a connection still open after this was not cut off.
const LATE_MS = 6000;

interface Opened {
  socket: net.Socket;
  /** When the connection was opened, by performance.now(). */
  started: number;
  /** Milliseconds from the connection to its close. */
  closed: Promise<number>;
}

/**
 * Resolves on the connect event and has no reject path. A server that accepts a connection and
 * then drops it therefore still yields an Opened, and the refusal shows up in closed.
 */
function open(server: TestServer, from: string): Promise<Opened> {
  const { hostname, port } = new URL(server.url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  // A reset by the server is an expected outcome here, and an error event without a listener would
  // throw and end the run.
  socket.on('error', () => {});
  // Read what comes, or the server's close is never seen.
  socket.resume();
  const started = performance.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - started)));
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, started, closed })));
}

/**
 * Infinity fails a toBeLessThan(LATE_MS) check but passes a lower bound, so a test needs the upper
 * bound to notice a connection that stayed open.
 */
const within = (ms: Promise<number>) =>
  Promise.race([ms, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), LATE_MS))]);

describe('clients that take their time', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ limits: LIMITS });
    token = await signIn(server.url);
  });
  afterAll(() => server.close());

  it('cuts off 200 clients sending their bodies a byte at a time, while serving another client', async () => {
    const slow = await Promise.all(Array.from({ length: 200 }, (_, i) => open(server, `127.0.6.${1 + (i % 2)}`)));
    for (const { socket } of slow) {
      // The headers are complete, so what remains unfinished is the body: 100 bytes are announced
      // and none sent yet.
      socket.write(
        'POST /oauth/token HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n',
      );
    }
    // At one byte every 100 ms the 100 bytes would take about 10 seconds, past both requestMs and
    // LATE_MS, so no body completes before the cut-off is judged.
    const drip = setInterval(() => {
      for (const { socket } of slow) if (!socket.destroyed) socket.write('{');
    }, 100);
    try {
      const served = [];
      for (let i = 0; i < 5; i++) {
        served.push((await request(server.url, '/api/sessionsforweek/11/1', { token, from: '127.0.6.9' })).status);
      }
      expect(served).toEqual(Array(5).fill(200));
      const cutOff = await Promise.all(slow.map((s) => within(s.closed)));
      // The lower bound shows that the time limit did the cutting, not an early refusal. The
      // factor 0.9 leaves room for timer differences: 1200 ms becomes 1080 ms.
      expect(Math.min(...cutOff)).toBeGreaterThanOrEqual(LIMITS.requestMs * 0.9);
      expect(Math.max(...cutOff)).toBeLessThan(LATE_MS);
    } finally {
      clearInterval(drip);
    }
  });

  // Neither case ever sends the blank line that ends the headers, so both are held to headersMs.
  it.each([
    ['headers sent a byte at a time', 'POST /oauth/token HTTP/1.1\r\nhost: x\r\n', 'x', LIMITS.headersMs],
    ['a connection that sends nothing', '', '', LIMITS.headersMs],
  ])('cuts off %s', async (_case, start, drip, limitMs) => {
    const { socket, closed } = await open(server, '127.0.6.3');
    socket.write(start);
    const dripping = drip ? setInterval(() => socket.write(drip), 50) : undefined;
    const after = await within(closed);
    clearInterval(dripping);
    expect(after).toBeGreaterThanOrEqual(limitMs * 0.9);
    expect(after).toBeLessThan(LATE_MS);
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    const { socket, started, closed } = await open(server, '127.0.6.4');
    socket.write(`GET /api/registereds/is-registered HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n\r\n`);
    const answered = await new Promise<number>((resolve) =>
      socket.once('data', () => resolve(performance.now() - started)),
    );
    // Both times count from started, so their difference is the idle time after the first bytes of
    // the answer.
    const idle = (await within(closed)) - answered;
    expect(idle).toBeGreaterThanOrEqual(LIMITS.keepAliveMs * 0.9);
    expect(idle).toBeLessThan(LATE_MS);
  });

  it.each(['headers', 'body', 'nothing'] as const)(
    `refuses new connections from an address that holds ${CONNECTION_LIMITS.slowConnectionsPerAddress} sending %s slowly`,
    async (kind) => {
      const from = `127.0.7.${['headers', 'body', 'nothing'].indexOf(kind) + 1}`;
      const slow = Array.from({ length: CONNECTION_LIMITS.slowConnectionsPerAddress }, () =>
        slowClient(server.url, kind, { from }),
      );
      // Waits 300 ms: past slowAfterMs (200), so the held connections count as slow, but short of
      // headersMs (600), so they are still open when the extra ones arrive.
      await new Promise((resolve) => setTimeout(resolve, LIMITS.slowAfterMs * 1.5));
      const extra = Array.from({ length: 3 }, () => slowClient(server.url, kind, { from }));
      const quickly = (ms: Promise<number>) =>
        Promise.race([ms, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), LIMITS.slowAfterMs))]);
      expect((await Promise.all(extra.map((e) => quickly(e.closed)))).every(Number.isFinite)).toBe(true);
      expect((await request(server.url, '/api/registereds/is-registered', { token, from: '127.0.7.9' })).status).toBe(
        200,
      );
      // The ones held are cut off in their turn by the time limits.
      expect(Math.max(...(await Promise.all(slow.map((h) => within(h.closed)))))).toBeLessThan(LATE_MS);
    },
  );
});

describe('a class behind one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The shipped limits, but quick connections would count as slow almost at once if they were counted.
    server = await startTestServer({ limits: { slowAfterMs: LIMITS.slowAfterMs } });
  });
  afterAll(() => server.close());

  it('answers every picture of two classes of 40 phones with 6 connections each, one class idling meanwhile', async () => {
    const first = await loadAsClass(server.url);
    // Its connections are kept alive and idle longer than a slow request takes to count.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.slowAfterMs * 1.5));
    const second = await loadAsClass(server.url);
    try {
      for (const load of [first, second]) {
        // One entry means that no status but 200 occurred, and its count must equal the requests
        // made.
        expect([...load.statuses]).toEqual([[200, load.requests]]);
        expect(load.connections).toBe(240);
      }
    } finally {
      first.close();
      second.close();
    }
  });

  it('still holds one address to its ceiling of open connections', async () => {
    // With slowAfterMs at a minute, the held connections do not become slow during the test, which
    // leaves the ceiling of 40 as the reason for refusal.
    const capped = await startTestServer({ limits: { connectionsPerAddress: 40, slowAfterMs: 60_000 } });
    try {
      const held = await Promise.all(Array.from({ length: 40 }, () => open(capped, '127.0.7.5')));
      const extra = await Promise.all(Array.from({ length: 3 }, () => open(capped, '127.0.7.5')));
      const quickly = (ms: Promise<number>) =>
        Promise.race([ms, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 300))]);
      expect((await Promise.all(extra.map((e) => quickly(e.closed)))).every(Number.isFinite)).toBe(true);
      // No token is sent, so 401 is the normal answer and proves that another address is still
      // served.
      expect((await request(capped.url, '/api/registereds/is-registered', { from: '127.0.7.6' })).status).toBe(401);
      for (const h of held) h.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
