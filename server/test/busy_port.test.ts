/*
 * Starts the server's entry point as a child process on a port that is already taken, and checks
 * its exit code and output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

it('says in one line that a busy port is in use, and how to pick another', async () => {
  const holder = net.createServer();
  // Port 0 lets the system pick a free port. Listening must have begun before address() can tell
  // which one, and the holder keeps it until the child has exited.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  // Gives the child a database path of its own, removed afterwards.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-port-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), BRENVO_DB: path.join(dir, 'brenvo.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect([code, stderr, stdout]).toEqual([1, `port ${port} is in use; set PORT to another\n`, '']);
  } finally {
    holder.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
