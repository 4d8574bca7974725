/*
 * Checks that the server can shut down while a raw socket holds an unfinished request. The body
 * promises 100 bytes and sends 5, so the server is left waiting for the rest.
 */
import net from 'node:net';
import { expect, it } from 'vitest';
import { closesWithin } from '../testing/demo_server';
import { startTestServer } from './helpers';

it('closes even while a client that stopped half-way through its request still holds a connection', async () => {
  const server = await startTestServer();
  const { hostname, port } = new URL(server.url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    'POST /oauth/token HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"gra',
  );
  // Gives the server time to receive the partial request before it is told to close.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await closesWithin(8000, server.close())).toBe('closed');
  // Destroyed only after the check, so the close cannot be owed to the client leaving.
  socket.destroy();
}, 15_000);
