/*
 * Checks how the environment variable picks the library, and which module each React import name
 * resolves to under that choice.
 */
import { describe, expect, it } from 'vitest';
import { readRuntime, runtimeAliases } from './runtime.ts';

describe('the runtime switch', () => {
  it.each([
    [undefined, 'react'],
    ['', 'react'],
    ['react', 'react'],
    ['preact', 'preact'],
  ])('BRENVO_RUNTIME=%s builds on %s', (value, runtime) => {
    expect(readRuntime({ BRENVO_RUNTIME: value })).toBe(runtime);
  });

  // The comparison is case-sensitive, so the capital P alone is enough to throw.
  it('refuses a name it does not know rather than building on React unasked', () => {
    expect(() => readRuntime({ BRENVO_RUNTIME: 'Preact' })).toThrow(/"react" or "preact"/);
  });

  it('leaves React builds without aliases', () => {
    expect(runtimeAliases('react')).toEqual([]);
  });

  it.each([
    ['react', expect.stringMatching(/\/preact_compat_shim\.ts$/)],
    ['react-dom', expect.stringMatching(/\/preact_compat_shim\.ts$/)],
    ['react-dom/client', 'preact/compat/client'],
    ['react-dom/server', 'preact-render-to-string'],
    ['react-dom/test-utils', 'preact/test-utils'],
    ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
    ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
    ['react-dom/server.browser', undefined],
    ['react-virtual', undefined],
    ['lucide-react', undefined],
    ['@tanstack/react-virtual', undefined],
  ])('on Preact, %s resolves to %s', (name, target) => {
    // The first alias that matches wins, as in Vite.
    const hit = runtimeAliases('preact').find((a) => (a.find as RegExp).test(name));
    // `toEqual` rather than `toBe`, since the first two targets are matchers: the shim's path
    // depends on where the project lies.
    expect(hit?.replacement).toEqual(target);
  });
});
