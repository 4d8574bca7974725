import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { MEDIA_DIR } from '../src/routes/web_routes';

/** The demo's course and slide pictures, as a lesson list and its slides ask for them. */
export const PICTURES = ['storage/courses', 'media/slides'].flatMap((dir) =>
  fs
    .readdirSync(`${MEDIA_DIR}/${dir}`)
    .filter((name) => name.endsWith('.webp'))
    .map((name) => `/${dir}/${name}`),
);

export interface ClassLoad {
  requests: number;
  /** Answers by status; 0 counts the requests whose connection was reset or refused. */
  statuses: Map<number, number>;
  /** Connections the phones opened, all from one address. */
  connections: number;
}

// The agent sends from its own localAddress.
function fetchPicture(base: string, agent: http.Agent, urlPath: string, connections: Set<unknown>): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(new URL(urlPath, base), { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('socket', (socket) => connections.add(socket));
    req.on('error', () => resolve(0));
  });
}

/**
 * A class of phones behind one school address loading a lesson's pictures at once: each phone's browser
 * keeps up to `connectionsPerPhone` connections alive, as browsers do, and asks for `picturesPerPhone`.
 * The phones' connections stay open (kept alive) until `close()`.
 */
export async function loadAsClass(
  base: string,
  { phones = 40, connectionsPerPhone = 6, picturesPerPhone = 36, from = '127.0.0.1' } = {},
): Promise<ClassLoad & { close(): void }> {
  const agents = Array.from(
    { length: phones },
    () => new http.Agent({ keepAlive: true, maxSockets: connectionsPerPhone, localAddress: from }),
  );
  const connections = new Set<unknown>();
  const statuses = await Promise.all(
    agents.flatMap((agent) =>
      Array.from({ length: picturesPerPhone }, (_, i) =>
        fetchPicture(base, agent, PICTURES[i % PICTURES.length], connections),
      ),
    ),
  );
  const tally = new Map<number, number>();
  for (const s of statuses) tally.set(s, (tally.get(s) ?? 0) + 1);
  return {
    requests: statuses.length,
    statuses: tally,
    connections: connections.size,
    close: () => agents.forEach((a) => a.destroy()),
  };
}

export type SlowKind = 'headers' | 'body' | 'nothing';

const SLOW_STARTS: Record<SlowKind, string> = {
  headers: 'GET /api/users/check-auth HTTP/1.1\r\nhost: x\r\n',
  body: 'POST /oauth/token HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n',
  nothing: '',
};

export interface SlowClient {
  /** Milliseconds from the connection to its close, when it closes. */
  closed: Promise<number>;
  /** Closes it from the client's side. */
  destroy(): void;
}

/**
 * A connection that sends a request's headers or body a byte every `dripMs`, or nothing at all: a client
 * that holds the connection without ever letting the server answer.
 */
export function slowClient(base: string, kind: SlowKind, { from = '127.0.0.1', dripMs = 50 } = {}): SlowClient {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  socket.on('error', () => {});
  // Reads what comes, or the server's close would be seen only at the next write.
  socket.resume();
  const started = performance.now();
  let drip: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(SLOW_STARTS[kind]);
    if (kind !== 'nothing') drip = setInterval(() => socket.write(kind === 'body' ? '{' : 'x'), dripMs);
  });
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip);
      resolve(performance.now() - started);
    }),
  );
  return { closed, destroy: () => socket.destroy() };
}
