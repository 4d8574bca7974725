import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Plugin, ProxyOptions } from 'vite';

export const DEFAULT_DEV_BACKEND = 'http://127.0.0.1:8100';

/** What the app asks its own origin for when BRENVO_BASE_URL is empty: the service's paths, not the app's files. */
export const BACKEND_PATHS = ['/api/', '/oauth/', '/storage/', '/img/', '/audio/', '/media/'];

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The dev server answers the backend's paths from the backend, so the app signs in on the dev server's
 * own origin the way it does on the demo backend's: no CORS, nothing to set.
 */
export function devProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(BACKEND_PATHS.map((path) => [path, { target, xfwd: true }]));
}

/** Whether anything answers HTTP at `base`. */
export function answers(base: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(new URL('/api/', base), { method: 'GET', timeout: timeoutMs }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function waitUntilAnswers(base: string, child: ChildProcess, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await answers(base))) {
    if (child.exitCode !== null) throw new Error(`the demo backend stopped (exit ${child.exitCode})`);
    if (Date.now() > until) throw new Error(`the demo backend did not answer at ${base} within ${limitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * Uses the backend that answers at `target`, or, when none does on this machine, starts the demo backend
 * there for as long as the dev server runs. `env` is the build's environment (with `.env` files), so both
 * sides agree on the client secret.
 */
export function devBackend(target: string, env: Record<string, string | undefined>): Plugin {
  let child: ChildProcess | undefined;
  const stop = () => {
    if (child && child.exitCode === null) child.kill('SIGTERM');
  };
  return {
    name: 'brenvo-dev-backend',
    apply: 'serve',
    async configureServer(server) {
      const url = new URL(target);
      const log = server.config.logger;
      if (await answers(target)) {
        log.info(`  Backend paths go to the backend at ${target}`);
        return;
      }
      if (!isLoopback(url)) {
        log.warn(`  Nothing answers at BRENVO_DEV_BACKEND=${target}: sign-in will fail until it does.`);
        return;
      }
      log.info(`  Starting the demo backend at ${target} for the dev server`);
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: url.port || '80' },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      process.once('exit', stop);
      server.httpServer?.once('close', stop);
      await waitUntilAnswers(target, child, 120_000);
    },
  };
}
