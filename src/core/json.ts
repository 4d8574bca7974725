import { parse as losslessParse } from 'lossless-json';
import { JsonReal, real, writeJson } from '../../common/json_writer';

// The writer is shared with the demo backend; its reals are the ones this codec reads.
export { JsonReal, real, writeJson };

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An answer that is not JSON, or not of the shape a record expects. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'DecodeError';
  }

  /** The same problem, seen from an enclosing value at `prefix`. */
  within(prefix: string): DecodeError {
    return new DecodeError(
      this.path ? `${prefix}${this.path.startsWith('[') ? '' : '.'}${this.path}` : prefix,
      this.problem,
    );
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

// ---- parsing ----------------------------------------------------------------------------

// Real literals found outside strings are rewritten into strings carrying this mark, so that
// the engine's JSON.parse does the work; texts that hold the mark themselves take the exact path.
const MARK = '\uE000';
const MARK_CODE = 0xe000;
const HOLDS_MARK = /\uE000|\\u[eE]000/;

// Everything up to the next number that has a fraction or an exponent, skipping whole strings.
// A JSON number starts with "-" or a digit, and nothing else outside a string does.
const UP_TO_REAL = /(?:[^"0-9-]+|"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?[0-9]+(?![0-9.eE]))*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// A quick first look: outside strings a real's last digit is followed by "," "}" "]" or the end,
// which time stamps and prose inside strings seldom are. Without a match no real can be there.
const MAY_HOLD_REAL = /[0-9][.eE][0-9.eE+-]*[0-9]\s*(?:[,}\]]|$)/;

/** Parses JSON keeping each number's kind by its text; throws DecodeError for anything but JSON. */
export function parseJson(text: string): JsonValue {
  try {
    return parseJsonFast(text);
  } catch {
    // The exact parser reads texts that hold the mark, and gives the reason why a text is not
    // JSON with positions in the text as received.
    return parseJsonLossless(text);
  }
}

/** Parses a JSON text whose top level must be an object. */
export function parseJsonObject(text: string, path = ''): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new DecodeError(path, `expected a JSON object, found ${kindOf(value)}`);
  return value;
}

/**
 * The engine's JSON.parse over the text with its real literals marked. Fails, as not JSON, for
 * a text that holds reals and also the mark itself, which the exact path must read.
 */
export function parseJsonFast(text: string): JsonValue {
  if (!MAY_HOLD_REAL.test(text)) return parseMarked(text, 0);
  let rewritten: string | undefined;
  let reals = 0;
  let from = 0;
  let at = 0;
  for (;;) {
    UP_TO_REAL.lastIndex = at;
    UP_TO_REAL.exec(text);
    at = UP_TO_REAL.lastIndex;
    if (at >= text.length) break;
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    // Anything else stopping the scan is not JSON; JSON.parse below reports it.
    if (m === null || (m[1] === undefined && m[2] === undefined)) break;
    rewritten = (rewritten ?? '') + text.slice(from, at) + '"' + MARK + m[0] + '"';
    reals++;
    at = from = NUMBER.lastIndex;
  }
  // Without reals nothing is marked, so a text holding the mark cannot be misread.
  if (reals > 0 && HOLDS_MARK.test(text)) throw new DecodeError('', 'holds the real mark');
  return parseMarked(rewritten === undefined ? text : rewritten + text.slice(from), reals);
}

function parseMarked(text: string, reals: number): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    throw new DecodeError('', 'not JSON');
  }
  return reals === 0 ? value : unmark(value);
}

/** The exact, slower path: lossless-json with our number kinds. */
export function parseJsonLossless(text: string): JsonValue {
  try {
    return losslessParse(text, null, {
      parseNumber: (s) => (/[.eE]/.test(s) ? new JsonReal(Number(s)) : Number(s)),
      // The last of duplicate keys wins, as with JSON.parse.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    throw notJson(e);
  }
}

function notJson(e: unknown): DecodeError {
  // Deep nesting can exhaust the stack: that is still an answer we cannot read.
  return new DecodeError('', `not JSON (${e instanceof Error ? e.message : String(e)})`);
}

function marked(v: JsonValue): v is string {
  return typeof v === 'string' && v.charCodeAt(0) === MARK_CODE;
}

function toReal(s: string): JsonReal {
  return new JsonReal(Number(s.slice(1)));
}

// Iterative, so that a deeply nested answer cannot overflow the stack.
function unmark(root: JsonValue): JsonValue {
  if (marked(root)) return toReal(root);
  const pending: JsonValue[] = [root];
  while (pending.length > 0) {
    const v = pending.pop();
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (marked(e)) v[i] = toReal(e);
        else if (typeof e === 'object' && e !== null) pending.push(e);
      }
    } else if (typeof v === 'object' && v !== null && !(v instanceof JsonReal)) {
      for (const k in v) {
        const e = v[k];
        if (marked(e)) v[k] = toReal(e);
        else if (typeof e === 'object' && e !== null) pending.push(e);
      }
    }
  }
  return root;
}

// ---- typed readers ----------------------------------------------------------------------

function at(path: string | undefined, key: string): string {
  return path ? `${path}.${key}` : key;
}

export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'number') return 'an integer';
  if (v instanceof JsonReal) return 'a real';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'true/false';
  return Array.isArray(v) ? 'an array' : 'an object';
}

/** A member of a decoded object; own members only, so a key such as "constructor" finds nothing. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function wrongType(obj: JsonObject, key: string, path: string | undefined, wanted: string): DecodeError {
  return new DecodeError(at(path, key), `expected ${wanted}, found ${kindOf(member(obj, key))}`);
}

/** An integer member; undefined when absent or null. Integers beyond 2^53 cannot be held exactly and fail. */
export function readInt(obj: JsonObject, key: string, path?: string): number | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(obj, key, path, 'an integer');
  if (!Number.isSafeInteger(v)) throw new DecodeError(at(path, key), 'integer too large to hold exactly');
  return v;
}

export function readReal(obj: JsonObject, key: string, path?: string): number | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof JsonReal)) throw wrongType(obj, key, path, 'a real');
  return v.value;
}

export function readText(obj: JsonObject, key: string, path?: string): string | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(obj, key, path, 'text');
  return v;
}

export function readBool(obj: JsonObject, key: string, path?: string): boolean | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(obj, key, path, 'true/false');
  return v;
}

export function readObject(obj: JsonObject, key: string, path?: string): JsonObject | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(obj, key, path, 'an object');
  return v;
}

export function readArray(obj: JsonObject, key: string, path?: string): JsonValue[] | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(obj, key, path, 'an array');
  return v;
}

/** A member the answer cannot do without: absent or null fails. */
export function required<T>(value: T | undefined, key: string, path?: string): T {
  if (value === undefined) throw new DecodeError(at(path, key), 'missing');
  return value;
}

/** Decodes each element of an array that must hold objects only, naming the element on failure. */
export function readObjects<T>(
  obj: JsonObject,
  key: string,
  path: string | undefined,
  decode: (element: JsonObject) => T,
): T[] {
  const list = required(readArray(obj, key, path), key, path);
  const out: T[] = [];
  let i = 0;
  try {
    for (; i < list.length; i++) {
      const e = list[i];
      if (!isJsonObject(e)) throw new DecodeError('', `expected an object, found ${kindOf(e)}`);
      out.push(decode(e));
    }
  } catch (e) {
    // The element's path is put in front only on failure, so a long list builds no path texts.
    throw e instanceof DecodeError ? e.within(`${at(path, key)}[${i}]`) : e;
  }
  return out;
}

/** A text member that itself holds a JSON object, decoded by the same rule; absent or null fails. */
export function readObjectText(obj: JsonObject, key: string, path?: string): JsonObject {
  const text = required(readText(obj, key, path), key, path);
  try {
    return parseJsonObject(text);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(at(path, key)) : e;
  }
}

/**
 * The text form of a decoded value, for showing it: text as it is, numbers in decimal (a real
 * keeps its fraction: 12.0), true/false, "" for absent or null, other values as compact JSON.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonReal) return String(value);
  return writeJson(value);
}
