/*
 * Pins down the JSON writer through two tables: values with the exact text they must produce, and
 * values it must refuse instead of writing something misleading.
 */
import { describe, expect, it } from 'vitest';
import { real, writeJson, type JsonWritable } from './json_writer';

describe('writeJson', () => {
  // The first item of each row only names the case. real(20) becomes 20.0 because its text has no
  // fraction, while 1e-7 already has an exponent and stays as it is.
  it.each<[string, JsonWritable, string]>([
    [
      'a mark as the client sends it',
      { value: real(20), session_id: 40, evaluationtype_id: 2, responses: null, progress: real(37.5) },
      '{"value":20.0,"session_id":40,"evaluationtype_id":2,"responses":null,"progress":37.5}',
    ],
    ['the running sum of nine answers', real(19.999999999999996), '19.999999999999996'],
    ['a tiny real keeps its exponent', real(1e-7), '1e-7'],
    ['a huge real keeps its exponent', real(1e21), '1e+21'],
    ['negative zero as a real keeps its sign', real(-0), '-0.0'],
    ['an integer zero has no sign', -0, '0'],
    [
      'members in insertion order, undefined ones left out',
      { b: 1, a: null, c: undefined, d: 2 },
      '{"b":1,"a":null,"d":2}',
    ],
    ['lists and empty containers', [true, false, real(0), {}, []], '[true,false,0.0,{},[]]'],
    ['text with quotes, accents and line breaks', ['"Ana"\nMaría\\'], '["\\"Ana\\"\\nMaría\\\\"]'],
  ])('%s', (_case, value, text) => {
    // Compares text, since parsing would make 20 and 20.0 the same number.
    expect(writeJson(value)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['a bare non-integer, which must be marked real', { v: 19.5 }],
    ['an integer beyond 2^53', { v: 2 ** 53 }],
    ['a real that is not a number', { v: real(Number.NaN) }],
    ['an infinite real', [real(Number.POSITIVE_INFINITY)]],
    ['undefined in a list', [1, undefined]],
    ['undefined alone', undefined],
  ])('refuses %s', (_case, value) => {
    // The cast lets through values the types forbid, such as undefined in a list.
    expect(() => writeJson(value as JsonWritable)).toThrow(TypeError);
  });
});
