import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_CLIENT_SECRET } from '../../common/build_settings';
import { startServer, type ServerOptions } from '../src/app';
import { DEMO_PASSWORD } from '../src/seed/demo_password';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface DemoServerOptions extends Omit<Partial<ServerOptions>, 'distDir'> {
  /** The built app to serve; by default the repository's dist/, and null serves no app at all. */
  distDir?: string | null;
  /**
   * Runs the server as `npm run serve` does, in a child process of its own: for load, where the load
   * generator must not share the server's thread, and for two processes on one database file.
   */
  ownProcess?: boolean;
}

export interface DemoServer {
  url: string;
  /** The server's own temporary folder, removed by close(). */
  dir: string;
  dbPath: string;
  /** What a server in its own process has printed so far. */
  output(): string;
  close(): Promise<void>;
}

/**
 * A demo backend on a fresh database in a temporary folder of its own, listening on a free loopback port.
 * Pass dbPath to share another server's database file.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-demo-'));
  const dbPath = options.dbPath ?? path.join(dir, 'db', 'brenvo.sqlite');
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const running = options.ownProcess
      ? await startProcess(options, dbPath)
      : await startServer({
          logger: false,
          ...options,
          port: options.port ?? 0,
          dbPath,
          distDir: options.distDir === null ? path.join(dir, 'no-app') : options.distDir,
        });
    return {
      url: running.url,
      dir,
      dbPath,
      output: () => ('output' in running ? running.output() : ''),
      close: async () => {
        await running.close();
        removeDir();
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}

interface ChildServer {
  url: string;
  output(): string;
  close(): Promise<void>;
}

function startProcess(options: DemoServerOptions, dbPath: string): Promise<ChildServer> {
  if (options.now || options.tokenTtlSeconds !== undefined || options.distDir !== undefined) {
    throw new Error('a server in its own process keeps its own clock, token lifetime and app folder');
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      BRENVO_DB: dbPath,
      BRENVO_DEMO_PASSWORD: options.demoPassword ?? DEMO_PASSWORD,
      BRENVO_OAUTH_CLIENT_SECRET: options.clientSecret ?? DEV_CLIENT_SECRET,
      BRENVO_LOG: options.logger ? '1' : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1], output: () => out, close });
    });
    child.once('exit', (code) => reject(new Error(`the demo server exited (${code}) before it listened`)));
  });
}

/** A real token of a demo student, asked for the way the app asks for one. */
export async function demoToken(baseUrl: string, email = 'ana@brenvo.test'): Promise<string> {
  const answer = await fetch(`${baseUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: 2,
      client_secret: DEV_CLIENT_SECRET,
      username: email,
      password: DEMO_PASSWORD,
    }),
  });
  if (answer.status !== 200) throw new Error(`the demo backend refused the demo sign-in (${answer.status})`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Whether a server's close ends within `ms`: for checks that nothing left open can hang a shutdown. */
export async function closesWithin(ms: number, closing: Promise<void>): Promise<'closed' | 'still open'> {
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<'still open'>((resolve) => (timer = setTimeout(() => resolve('still open'), ms)));
  try {
    return await Promise.race([closing.then(() => 'closed' as const), stuck]);
  } finally {
    clearTimeout(timer);
  }
}
