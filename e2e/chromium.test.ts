/*
 * Checks how the run's browser is resolved, with a fake unpacker and a temporary folder of its own
 * instead of the real package. Each test starts with an empty PATH and fresh modules, because the
 * resolver keeps its result in a module variable; the modules are therefore imported inside the
 * tests, after the environment is set.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Stands in for the packaged browser: like the package, it names its output from os.tmpdir() at once
// and writes the file a moment later.
const unpack = vi.hoisted(() => vi.fn<() => Promise<string>>());
vi.mock('@sparticuz/chromium', () => ({ default: { executablePath: unpack } }));

/**
 * The path is fixed at the call and the file written ms later, so TMPDIR matters only during the
 * call itself; a failing run leaves a partial file behind before it rejects.
 */
function unpackAfter(ms: number, fail = false): () => Promise<string> {
  return () => {
    const target = join(tmpdir(), 'chromium');
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        writeFileSync(target, fail ? 'half a brow' : '#!/bin/sh\n', { mode: 0o755 });
        if (fail) reject(new Error('ENOSPC: no space left on device'));
        else resolve(target);
      }, ms),
    );
  };
}

const KEYS = ['PATH', 'TMPDIR', 'CHROMIUM_PATH', 'BRENVO_HANDED_CHROMIUM'] as const;

describe('the journeys resolve their browser once per run', () => {
  let saved: Partial<Record<(typeof KEYS)[number], string>>;
  let tmp: string;

  beforeEach(() => {
    saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));
    // Made while TMPDIR still has its old value, so the folder lies in the usual temporary
    // directory.
    tmp = mkdtempSync(join(tmpdir(), 'brenvo-chromium-test-'));
    process.env.TMPDIR = tmp;
    process.env.PATH = '';
    delete process.env.CHROMIUM_PATH;
    delete process.env.BRENVO_HANDED_CHROMIUM;
    unpack.mockReset();
    vi.resetModules();
  });

  afterEach(() => {
    for (const k of KEYS) {
      // Assigning undefined to process.env would store the text "undefined".
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    rmSync(tmp, { recursive: true, force: true });
  });

  it('a worker takes the browser handed to it and never unpacks one, even with none on PATH', async () => {
    const { handedChromium, HANDED_CHROMIUM } = await import('./chromium');
    expect(handedChromium({ [HANDED_CHROMIUM]: '/opt/browser/chromium', PATH: '' })).toBe('/opt/browser/chromium');
    expect(() => handedChromium({ PATH: '' })).toThrow(/npx playwright test/);
    expect(unpack).not.toHaveBeenCalled();
  });

  it('the global setup unpacks the packaged browser once, into a folder of its own, and hands it over', async () => {
    unpack.mockImplementation(unpackAfter(30));
    const { findChromium, HANDED_CHROMIUM } = await import('./chromium');
    const { default: globalSetup } = await import('./global_setup');

    // Three callers overlap during the 30 ms and must share one unpacking.
    const found = await Promise.all([globalSetup(), findChromium(), findChromium()]);

    expect(unpack).toHaveBeenCalledTimes(1);
    const handed = process.env[HANDED_CHROMIUM]!;
    expect(found.slice(1)).toEqual([handed, handed]);
    expect(handed).toMatch(new RegExp(`^${tmp}/brenvo-chromium-[0-9.]+/chromium$`));
    expect(existsSync(handed)).toBe(true);
    // nothing written where another run would take it for a finished browser, no staging folder left
    expect(readdirSync(tmp)).toEqual([handed.split('/').at(-2)]);
    expect(process.env.TMPDIR).toBe(tmp);
  });

  it('reuses a browser unpacked by an earlier run, and never one whose unpacking failed', async () => {
    unpack.mockImplementation(unpackAfter(5, true));
    await expect((await import('./chromium')).findChromium()).rejects.toThrow(/ENOSPC/);
    expect(readdirSync(tmp)).toEqual([]);

    // A failed unpacking stays stored as a rejected promise, so a new attempt needs a fresh
    // module.
    vi.resetModules();
    unpack.mockImplementation(unpackAfter(5));
    const first = await (await import('./chromium')).findChromium();
    vi.resetModules();
    // After the reset nothing is stored, so the same path has to come from the file on disk; the
    // two calls counted below are the failed one and the first good one.
    expect(await (await import('./chromium')).findChromium()).toBe(first);
    expect(unpack).toHaveBeenCalledTimes(2);
  });
});
