/*
 * Checks how a failed screen import is explained and retried. Scripted replies stand in for the
 * origin, and fakes replace the imports and the page reload, so no network or real navigation is
 * involved. The cases build up from reading the address in an error message, through classifying
 * the failure, to whole `ScreenCode` attempts, where the order of scripted replies must match the
 * order in which the code asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, page, ScreenCode, whyCodeFailed, type BuildFileState } from './code_retry';
import { noAnswer } from './failures';

const here = window.location.origin;
const moduleFailure = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${here}/assets/${file}`);

/** The origin's answer for each file asked about, in turn; a file not scripted is still there. */
function origin(...answers: BuildFileState[]) {
  const asked: string[] = [];
  const ask = async (url: string): Promise<BuildFileState> => {
    asked.push(url);
    // Replies are used up from the front, so a test must script one for each question it expects,
    // in order.
    return answers.shift() ?? 'here';
  };
  return { asked, ask };
}

// `page` is one shared object; without this, a faked `reload` would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('failedModuleUrl', () => {
  // An address counts only if the message holds one and it has the page's own origin; otherwise
  // the result is undefined.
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
  it.each<[string, BuildFileState, string]>([
    ['gone after a redeploy', 'gone', 'gone'],
    ['still there (the failure was passing)', 'here', 'other'],
    ['not answered at all', 'no-answer', 'no-answer'],
  ])('tells a file %s', async (_label, answer, expected) => {
    const { asked, ask } = origin(answer);
    expect(await whyCodeFailed(moduleFailure('pago_page-x1.js'), ask)).toBe(expected);
    expect(asked).toEqual([`${here}/assets/pago_page-x1.js`]);
  });

  it('asks for a file of its own build when the failure names none, and asks nothing off our origin', async () => {
    const { asked, ask } = origin('gone');
    const failure = new TypeError('Importing a module script failed.');
    expect(await whyCodeFailed(failure, ask, `${here}/assets/index-ab12.js`)).toBe('gone');
    // A `file:` address does not share the page's origin, so no address is left to ask about and
    // the result is `other` without a question.
    expect(await whyCodeFailed(failure, ask, 'file:///src/core/code_retry.ts')).toBe('other');
    expect(asked).toEqual([`${here}/assets/index-ab12.js`]);
  });
});

describe('ScreenCode', () => {
  const screenModule = { Screen: 'the screen' };

  it('a file gone after a redeploy: the retry starts the app again on the new build instead of failing again', async () => {
    // Two replies are needed: the first load asks once after its import fails, and the retry asks
    // again before importing anything.
    const { ask } = origin('gone', 'gone');
    const importScreen = vi.fn().mockRejectedValueOnce(moduleFailure('pago_page-old.js'));
    const importAgain = vi.fn();
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
    const code = new ScreenCode(importScreen, ask, importAgain);
    await expect(code.load()).rejects.toThrow('pago_page-old.js');
    expect(reload).not.toHaveBeenCalled();

    let settled = false;
    // Not awaited, because after the reload `load` returns a promise that never settles; awaiting
    // it would hang the test. `settled` staying false shows that the screen keeps waiting.
    void code.load().finally(() => (settled = true));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(importAgain).not.toHaveBeenCalled();
    expect(settled).toBe(false);
  });

  it('no network: the failure shows the connection notice; once back, the retry asks for the file anew', async () => {
    // `no-answer` is spent when the first load fails and sets off the notice; `here` is spent by
    // the retry, which then goes on to import instead of reloading.
    const { ask } = origin('no-answer', 'here');
    const notices = vi.fn();
    const stop = noAnswer.listen(notices);
    const importScreen = vi.fn().mockRejectedValueOnce(moduleFailure('pago_page-x1.js'));
    const importAgain = vi.fn().mockResolvedValue(screenModule);
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
    const code = new ScreenCode(importScreen, ask, importAgain);
    await expect(code.load()).rejects.toThrow();
    expect(notices).toHaveBeenCalledOnce();

    await expect(code.load()).resolves.toBe(screenModule);
    // The second attempt has number 1, hence `?retry=1`; the changed address avoids the failure
    // the browser remembers for the old one.
    expect(importAgain).toHaveBeenCalledWith(`${here}/assets/pago_page-x1.js?retry=1`);
    // No reload, and still the single notice from the first failure: a successful retry adds none.
    expect([reload.mock.calls.length, notices.mock.calls.length]).toEqual([0, 1]);
    // `noAnswer` is shared by the whole module, so the listener has to be removed here.
    stop();
  });
});
