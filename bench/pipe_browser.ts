import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS } from '../e2e/chromium';

type Listener = (params: Record<string, unknown>) => void;

/**
 * One tab of a Chromium driven over the DevTools protocol by hand, with none of a test driver's own
 * domains: Playwright turns on the Runtime domain in every page, and with it on, V8 collects source
 * positions as the entry runs, which adds a long task that a student's phone never runs (140 ms at 8x).
 */
export interface PipeTab {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(event: string, listener: Listener): void;
  /** Evaluates an expression without the Runtime domain, awaiting a promise it answers. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface PipeBrowser {
  newTab(): Promise<PipeTab>;
  close(): Promise<void>;
}

export async function launchPipe(executablePath: string): Promise<PipeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'brenvo-bench-pipe-'));
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child: ChildProcess = spawn(
    executablePath,
    ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...CHROMIUM_ARGS, ...sandbox],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  let id = 0;
  let pending = '';
  const replies = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Listener[]>();
  read.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
        result?: unknown;
        error?: { message: string };
      };
      pending = pending.slice(end + 1);
      if (message.id !== undefined) {
        const reply = replies.get(message.id);
        replies.delete(message.id);
        if (message.error) reply?.reject(new Error(message.error.message));
        else reply?.resolve(message.result);
      } else if (message.method) {
        for (const l of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) l(message.params ?? {});
      }
    }
  });
  const send = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const n = ++id;
      replies.set(n, { resolve: resolve as (v: unknown) => void, reject });
      write.write(`${JSON.stringify({ id: n, method, params, sessionId })}\0`);
    });
  await send('Browser.getVersion');
  return {
    async newTab() {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const tab: PipeTab = {
        send: (method, params) => send(method, params, sessionId),
        on: (event, listener) => {
          const key = `${sessionId} ${event}`;
          listeners.set(key, [...(listeners.get(key) ?? []), listener]);
        },
        async evaluate<T>(expression: string) {
          const answer = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
            sessionId,
          );
          if (answer.exceptionDetails) throw new Error(`in the page: ${answer.exceptionDetails.text}`);
          return answer.result.value;
        },
        async close() {
          for (const key of [...listeners.keys()]) if (key.startsWith(`${sessionId} `)) listeners.delete(key);
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      return tab;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      // Chromium's helpers may still be writing to the profile for a moment after the browser exits.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // a profile left in the temporary folder is no reason to lose the figures
      }
    },
  };
}
