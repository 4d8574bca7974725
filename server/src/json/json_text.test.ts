/*
 * Pins the exact text writeJson gives for reals, integers, object members and strings, and the
 * numbers it refuses with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { real, writeJson } from './json_text';

describe('writeJson', () => {
  it.each([
    ['a whole real keeps a fraction', { p: real(40) }, '{"p":40.0}'],
    ['a real with a fraction as it is', { p: real(37.5) }, '{"p":37.5}'],
    ['the running sum of nine answers', real(19.999999999999996), '19.999999999999996'],
    ['a tiny real keeps its exponent', real(1e-7), '1e-7'],
    ['negative zero as a real', real(-0), '0.0'],
    ['an integer without a fraction', { id: 12 }, '{"id":12}'],
    ['members in insertion order, undefined ones left out', { b: 1, a: null, c: undefined }, '{"b":1,"a":null}'],
    ['text with quotes, accents and line breaks', ['"Ana"\nMaría'], '["\\"Ana\\"\\nMaría"]'],
  ])('%s', (_case, value, text) => {
    // Compared as text, because parsing would make 40.0 and 40 the same number and hide a lost
    // fraction.
    expect(writeJson(value)).toBe(text);
  });

  // 2 ** 53 is the first integer past the safe range: 2 ** 53 + 1 rounds to the same double.
  it.each([
    ['a bare non-integer, which must be marked real', { v: 19.5 }],
    ['an integer beyond 2^53', { v: 2 ** 53 }],
    ['a real that is not finite', { v: real(Number.NaN) }],
  ])('refuses %s', (_case, value) => {
    expect(() => writeJson(value)).toThrow(TypeError);
  });
});
