import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCap {
  /** Connections open at once from one address, whatever they do. */
  perAddress: number;
  /** Connections from one address that are still sending a request, once they have been at it for slowAfterMs. */
  slowPerAddress: number;
  slowAfterMs: number;
}

interface Connection {
  /** When it began waiting for the rest of a request; undefined while a request is answered or between requests. */
  since: number | undefined;
  request: IncomingMessage | undefined;
}

const isSlow = (c: Connection, now: number, afterMs: number): boolean =>
  c.since !== undefined && now - c.since >= afterMs && !(c.request?.complete ?? false);

/**
 * Closes a connection as it comes when its address holds too many: a school's whole class shares one
 * address and keeps hundreds of quick connections, so the tight limit is on the slow ones, which hold a
 * connection without letting the server answer.
 */
export function capConnections(server: Server, cap: ConnectionCap): void {
  const now = () => performance.now();
  const byAddress = new Map<string, Set<Connection>>();
  const bySocket = new WeakMap<Socket, Connection>();

  // Ahead of the HTTP server's own listener, so that a refused connection is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const open = byAddress.get(address) ?? new Set<Connection>();
    const t = now();
    let slow = 0;
    for (const c of open) if (isSlow(c, t, cap.slowAfterMs)) slow++;
    if (open.size >= cap.perAddress || slow >= cap.slowPerAddress) {
      socket.destroy();
      return;
    }
    const connection: Connection = { since: t, request: undefined };
    open.add(connection);
    byAddress.set(address, open);
    bySocket.set(socket, connection);
    socket.once('close', () => {
      open.delete(connection);
      if (open.size === 0 && byAddress.get(address) === open) byAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = bySocket.get(request.socket);
    if (!connection) return;
    // The headers are in; a body may still be on its way. A request on a kept-alive connection is timed
    // from here, since a connection between requests cannot tell idling from a trickle.
    connection.request = request;
    connection.since ??= now();
    const answered = () => {
      if (connection.request !== request) return;
      connection.request = undefined;
      connection.since = undefined;
    };
    response.once('finish', answered);
    response.once('close', answered);
  });
}
