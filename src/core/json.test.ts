/*
 * Pins down how JSON text is decoded: a number counts as an integer or a real by its spelling, and
 * every failure reaches the caller as a DecodeError that can name the key path. Fixed examples
 * cover the typed readers, the object parsers and the display text. Property tests then generate
 * JSON texts, partly spoiled, and hold parseJson, parseJsonFast and parseJsonLossless against one
 * another and against the engine's JSON.parse. A last property sends generated values through
 * writeJson and back through parseJson.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  JsonReal,
  jsonText,
  parseJson,
  parseJsonFast,
  parseJsonLossless,
  parseJsonObject,
  readArray,
  readBool,
  readInt,
  readObject,
  readObjects,
  readObjectText,
  readReal,
  readText,
  real,
  required,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Returns the error rather than just asserting that one was thrown, so callers can compare its
 * message. Another kind of error is rethrown with the original as cause.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw new Error(`expected a DecodeError, got ${String(e)}`, { cause: e });
  }
  // This stands after the try, so the catch above cannot take it for an error thrown by run.
  throw new Error('expected a DecodeError, got a value');
}

describe('number kinds', () => {
  it.each([
    ['12', 'int', 12],
    ['-7', 'int', -7],
    ['0', 'int', 0],
    ['12.0', 'real', 12],
    ['80.0', 'real', 80],
    ['37.5', 'real', 37.5],
    ['1e2', 'real', 100],
    ['1E+2', 'real', 100],
    ['-2.5e-3', 'real', -0.0025],
  ])('%s is read as %s', (literal, kind, value) => {
    // The spelling decides, not the value: 12 and 12.0 are the same JavaScript number, yet only
    // 12.0 becomes a JsonReal. 1e2 is a real too, although it equals 100.
    const obj = parseJsonObject(`{"n": ${literal}}`);
    if (kind === 'int') {
      expect(readInt(obj, 'n')).toBe(value);
      expect(decodeError(() => readReal(obj, 'n')).message).toBe('n: expected a real, found an integer');
    } else {
      expect(readReal(obj, 'n')).toBe(value);
      expect(decodeError(() => readInt(obj, 'n')).message).toBe('n: expected an integer, found a real');
    }
  });

  it('keeps real-looking text inside strings as text', () => {
    // The escaped quote and the 1.5} after it look like a real at the end of an object, so the
    // quick look lets the text through to the scan, which must then skip the string whole. Only
    // 2.0 may be marked; "3.0" stays text.
    const obj = parseJsonObject('{"at":"2024-03-01T10:00:00.000000Z","q":"x\\"1.5}","n":[1,2.0,"3.0"]}');
    expect(readText(obj, 'at')).toBe('2024-03-01T10:00:00.000000Z');
    expect(readText(obj, 'q')).toBe('x"1.5}');
    expect(readArray(obj, 'n')).toEqual([1, real(2), '3.0']);
  });

  it('refuses integers it cannot hold exactly', () => {
    // Parsing itself succeeds with a rounded number; the refusal comes from readInt, whose
    // safe-integer check fails.
    const obj = parseJsonObject('{"id":12345678901234567890}');
    expect(decodeError(() => readInt(obj, 'id')).message).toBe('id: integer too large to hold exactly');
  });

  it('reads exactly a text that itself holds the mark it uses for reals', () => {
    // Member a holds the mark as an escape and c holds it as a raw character. Because b is a real,
    // the fast path refuses the text and parseJson falls back to the exact one; otherwise a would
    // start with the mark and come back as the real 1.5.
    const text = '{"a":"\\ue0001.5","b":1.5,"c":"\uE000x","d":2}';
    expect(parseJson(text)).toEqual({ a: '\uE0001.5', b: real(1.5), c: '\uE000x', d: 2 });
    expect(parseJsonFast('{"a":"\uE000","b":2}')).toEqual({ a: '\uE000', b: 2 }); // nothing marked, nothing misread
  });
});

describe('typed readers', () => {
  const obj = parseJsonObject(
    '{"i":1,"r":1.5,"t":"x","b":false,"o":{},"a":[],"n":null,"constructor":null,"__proto__":{"own":true}}',
  );

  it('give undefined for absent and null members, and only own members', () => {
    for (const read of [readInt, readReal, readText, readBool, readObject, readArray]) {
      expect(read(obj, 'missing')).toBeUndefined();
      expect(read(obj, 'n')).toBeUndefined();
    }
    // toString exists on the prototype of every plain object; without the own-member check this
    // would find a function and fail as a wrong type.
    expect(readText(obj, 'toString')).toBeUndefined();
    expect(readObject(obj, 'constructor')).toBeUndefined();
    // JSON.parse makes "__proto__" an ordinary own member, so it is readable like any other key.
    expect(readObject(obj, '__proto__')).toEqual({ own: true });
  });

  it.each([
    ['readInt', () => readInt(obj, 't', 'data.slides[2]'), 'data.slides[2].t: expected an integer, found text'],
    ['readReal', () => readReal(obj, 'i'), 'i: expected a real, found an integer'],
    ['readText', () => readText(obj, 'b'), 'b: expected text, found true/false'],
    ['readBool', () => readBool(obj, 't'), 't: expected true/false, found text'],
    ['readObject', () => readObject(obj, 'a'), 'a: expected an object, found an array'],
    ['readArray', () => readArray(obj, 'o'), 'o: expected an array, found an object'],
    ['required', () => required(readText(obj, 'n', 'data'), 'n', 'data'), 'data.n: missing'],
  ])('%s names the key path of a wrong type', (_name, run, message) => {
    expect(decodeError(run).message).toBe(message);
  });

  it('names the element of a list, and the key inside a nested JSON text', () => {
    const answer = parseJsonObject('{"data":{"slides":[{"id":1},{"id":2},{"id":"3"}]}}');
    const data = readObject(answer, 'data') as JsonObject;
    // The decoder knows only its element, so readInt fails with the path "id"; readObjects then
    // puts "data.slides[2]" in front. In the next case the failing element itself is no object, so
    // its inner path is empty and the prefix stands alone, without a dot.
    const err = decodeError(() => readObjects(data, 'slides', 'data', (e) => readInt(e, 'id')));
    expect(err.message).toBe('data.slides[2].id: expected an integer, found text');
    expect(decodeError(() => readObjects(parseJsonObject('{"l":[{},5]}'), 'l', undefined, () => 0)).message).toBe(
      'l[1]: expected an object, found an integer',
    );
    const body = parseJsonObject('{"body":"{\\"a\\":"}');
    expect(decodeError(() => readObjectText(body, 'body', 'data.slides[0]')).message).toMatch(
      /^data\.slides\[0\]\.body: not JSON/,
    );
  });

  it.each([
    ['not JSON', '{"a":', /^not JSON/],
    ['an array', '[1]', /^expected a JSON object, found an array/],
    ['a number', '12.0', /^expected a JSON object, found a real/],
    ['empty', '', /^not JSON/],
    ['deeply nested', '['.repeat(200_000), /^not JSON/],
  ])('parseJsonObject refuses %s with a DecodeError', (_label, text, message) => {
    // In the nested case it does not matter whether a parser runs out of stack or out of text:
    // both paths turn whatever was thrown into a DecodeError.
    expect(decodeError(() => parseJsonObject(text)).message).toMatch(message);
  });
});

describe('jsonText', () => {
  it('gives the text form that screens show', () => {
    const cases: [JsonValue | undefined, string][] = [
      [undefined, ''],
      [null, ''],
      ['Álgebra', 'Álgebra'],
      [12, '12'],
      [real(12), '12.0'],
      [real(2.5), '2.5'],
      [true, 'true'],
      [[1, real(2), 'a'], '[1,2.0,"a"]'],
      [{ a: 1, b: [null] }, '{"a":1,"b":[null]}'],
    ];
    // Text is returned bare at the top level but quoted inside an array, since only arrays and
    // objects go through writeJson.
    for (const [value, text] of cases) expect(jsonText(value)).toBe(text);
  });
});

// Texts with numbers spelled in every way JSON allows, strings that look like numbers, and the mark.
const numberLiteral = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }).map(String),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat(99999)).map(([i, f]) => `${i}.${f}`),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.nat(30))
    .map(([m, e, x]) => `${m}${e}${x}`),
  fc.constantFrom('-0', '-0.0', '0.0', '12.0', '1e2', '12345678901234567890', '1.0000000000000000001'),
);
/**
 * JSON.stringify leaves U+E000 unescaped, so generated texts can carry the raw mark.
 */
const stringLiteral = fc
  .oneof(fc.string(), fc.constantFrom('1.5', '\uE000', 'a"b', 'x\\y', '2024-03-01T10:00:00.5Z', '\\u00e9'))
  .map((s) => JSON.stringify(s));
/**
 * Object keys are drawn independently, so one object may repeat a key; the parsers must then agree
 * that the last one wins.
 */
const jsonText_ = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(', ')}]`),
    fc
      .array(fc.tuple(stringLiteral, tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
})).value;
/**
 * Three sorts of text: intact, cut short, or with one character replaced. Some spoiled ones are
 * still JSON, which is why the property asks the engine instead of assuming failure.
 */
const spoiled = fc.oneof(
  jsonText_,
  fc.tuple(jsonText_, fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1))),
  fc
    .tuple(jsonText_, fc.nat(), fc.constantFrom('"', ',', '.', 'e', '-', '0', '}', ']', '\\', '\uE000'))
    .map(([t, n, c]) => {
      // The remainder runs from 0 to the length itself. For "1.5", n = 5 gives 1, and "e" put
      // there makes the valid "1e5"; n = 7 gives 3, which appends the character.
      const at = n % (t.length + 1);
      return t.slice(0, at) + c + t.slice(at + 1);
    }),
);

/**
 * Failures are reduced to one word because the paths word their messages differently. Any other
 * error is rethrown and fails the property.
 */
function outcome(parse: (text: string) => JsonValue, text: string): { value: JsonValue } | 'DecodeError' {
  try {
    return { value: parse(text) };
  } catch (e) {
    if (e instanceof DecodeError) return 'DecodeError';
    throw e;
  }
}

describe('every parsing path decodes alike', () => {
  it('the fast path, the exact path and the engine agree on what is JSON and on every value', () => {
    fc.assert(
      fc.property(spoiled, (text) => {
        const exact = outcome(parseJsonLossless, text);
        expect(outcome(parseJson, text)).toEqual(exact);
        let engine: 'JSON' | 'not JSON' = 'JSON';
        try {
          JSON.parse(text);
        } catch {
          engine = 'not JSON';
        }
        expect(exact === 'DecodeError' ? 'not JSON' : 'JSON').toBe(engine);
        // The fast path may refuse a text holding the mark, raw or escaped, that the exact path
        // reads, so the two are compared only without it.
        if (!text.includes('\uE000') && !/\\u[eE]000/.test(text)) expect(outcome(parseJsonFast, text)).toEqual(exact);
      }),
      { seed: 20240301, numRuns: 4000 },
    );
  });

  it('reads back what it writes', () => {
    // Whole numbers stay within the safe range and doubles are wrapped in JsonReal, so that each
    // value has one kind to come back as. NaN and the infinities are left out because JSON cannot
    // spell them.
    const value = fc.letrec<{ v: JsonValue }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.maxSafeInteger(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonReal(d)),
        fc.string(),
        fc.boolean(),
        fc.constant(null),
        fc.array(tie('v'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('v'), { maxKeys: 4 }),
      ),
    })).v;
    fc.assert(
      fc.property(value, (v) => {
        expect(parseJson(writeJson(v))).toEqual(v);
      }),
      { seed: 20240302, numRuns: 2000 },
    );
  });
});
