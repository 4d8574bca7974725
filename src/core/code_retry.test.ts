import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, page, ScreenCode, whyCodeFailed } from './code_retry';
import { noAnswer } from './failures';

const here = window.location.origin;
const moduleFailure = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${here}/assets/${file}`);

/** The origin answers each HEAD from a script: a status, or nothing at all. */
function origin(...answers: (number | 'none')[]) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      asked.push(`${init.method} ${url}`);
      const answer = answers.shift() ?? 200;
      if (answer === 'none') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answer });
    }),
  );
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('failedModuleUrl', () => {
  it.each([
    [
      'a Chromium message',
      `Failed to fetch dynamically imported module: ${here}/assets/pago_page-x1.js`,
      `${here}/assets/pago_page-x1.js`,
    ],
    ['a Firefox message', `error loading dynamically imported module: ${here}/assets/a.mjs`, `${here}/assets/a.mjs`],
    ['a message without an address', 'Importing a module script failed.', undefined],
    ['a module of another origin', 'Failed to fetch dynamically imported module: https://evil.test/x.js', undefined],
  ])('reads %s', (_label, message, expected) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(expected);
  });
});

describe('whyCodeFailed', () => {
  it.each<[string, number | 'none', string]>([
    ['gone after a redeploy', 404, 'gone'],
    ['gone for good', 410, 'gone'],
    ['still there (the failure was passing)', 200, 'other'],
    ['refused by a busy server', 503, 'other'],
    ['not answered at all', 'none', 'no-answer'],
  ])('tells a file %s', async (_label, answer, expected) => {
    const asked = origin(answer);
    expect(await whyCodeFailed(moduleFailure('pago_page-x1.js'))).toBe(expected);
    expect(asked).toEqual([`HEAD ${here}/assets/pago_page-x1.js`]);
  });

  it('asks for a file of its own build when the failure names none, and asks nothing off our origin', async () => {
    const asked = origin(404);
    const failure = new TypeError('Importing a module script failed.');
    expect(await whyCodeFailed(failure, `${here}/assets/index-ab12.js`)).toBe('gone');
    expect(await whyCodeFailed(failure, 'file:///src/core/code_retry.ts')).toBe('other');
    expect(asked).toEqual([`HEAD ${here}/assets/index-ab12.js`]);
  });
});

describe('ScreenCode', () => {
  const screenModule = { Screen: 'the screen' };

  it('a file gone after a redeploy: the retry starts the app again on the new build instead of failing again', async () => {
    origin(404, 404);
    const importScreen = vi.fn().mockRejectedValueOnce(moduleFailure('pago_page-old.js'));
    const importAgain = vi.fn();
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
    const code = new ScreenCode(importScreen, importAgain);
    await expect(code.load()).rejects.toThrow('pago_page-old.js');
    expect(reload).not.toHaveBeenCalled();

    let settled = false;
    void code.load().finally(() => (settled = true));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(importAgain).not.toHaveBeenCalled();
    expect(settled).toBe(false);
  });

  it('no network: the failure shows the connection notice; once back, the retry asks for the file anew', async () => {
    origin('none', 200);
    const notices = vi.fn();
    const stop = noAnswer.listen(notices);
    const importScreen = vi.fn().mockRejectedValueOnce(moduleFailure('pago_page-x1.js'));
    const importAgain = vi.fn().mockResolvedValue(screenModule);
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
    const code = new ScreenCode(importScreen, importAgain);
    await expect(code.load()).rejects.toThrow();
    expect(notices).toHaveBeenCalledOnce();

    await expect(code.load()).resolves.toBe(screenModule);
    expect(importAgain).toHaveBeenCalledWith(`${here}/assets/pago_page-x1.js?retry=1`);
    expect([reload.mock.calls.length, notices.mock.calls.length]).toEqual([0, 1]);
    stop();
  });
});
