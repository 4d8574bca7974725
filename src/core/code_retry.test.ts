import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './code_retry';

describe('failedModuleUrl', () => {
  const here = window.location.origin;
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
