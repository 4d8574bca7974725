import { HttpError, validationFailed } from './replies';

type Rule<T> = (value: unknown, field: string) => { value: T } | { error: string };

export const rules = {
  integer: (): Rule<number> => (v, f) =>
    typeof v === 'number' && Number.isSafeInteger(v) ? { value: v } : { error: `The ${f} field must be an integer.` },
  number:
    (min: number, max: number): Rule<number> =>
    (v, f) =>
      typeof v !== 'number' || !Number.isFinite(v)
        ? { error: `The ${f} field must be a number.` }
        : v < min || v > max
          ? { error: `The ${f} field must be between ${min} and ${max}.` }
          : { value: v },
  text:
    (maxLength: number): Rule<string> =>
    (v, f) =>
      typeof v !== 'string'
        ? { error: `The ${f} field must be a string.` }
        : v.length === 0
          ? { error: `The ${f} field is required.` }
          : v.length > maxLength
            ? { error: `The ${f} field must not be greater than ${maxLength} characters.` }
            : { value: v },
  /** JSON null, an array or an object, kept as its JSON text. */
  jsonOrNull: (): Rule<string | null> => (v, f) =>
    v === null || v === undefined
      ? { value: null }
      : typeof v === 'object'
        ? { value: JSON.stringify(v) }
        : { error: `The ${f} field must be an array, an object or null.` },
};

type Schema = Record<string, Rule<unknown>>;
type Parsed<S extends Schema> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

/** Checks a decoded JSON body against per-field rules; any fault gives 422 and nothing is written. */
export function parseBody<S extends Schema>(body: unknown, schema: S, optional: (keyof S)[] = []): Parsed<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, { message: 'The request body must be a JSON object.' });
  }
  const source = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const [field, rule] of Object.entries(schema)) {
    const label = field.replace(/_/g, ' ');
    const value = Object.hasOwn(source, field) ? source[field] : undefined;
    if (value === undefined && !optional.includes(field)) {
      errors[field] = `The ${label} field is required.`;
      continue;
    }
    const result = rule(value, label);
    if ('error' in result) errors[field] = result.error;
    else out[field] = result.value;
  }
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return out as Parsed<S>;
}

/** Route ids are positive decimal integers; anything else names no record. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}

/** Deepest nesting of arrays and objects a body may have; the client's deepest, an exam's answers, is 3. */
export const MAX_BODY_NESTING = 32;

/**
 * Whether JSON text nests deeper than `limit`, found in one pass over the text without parsing it, so a
 * body of thousands of brackets is refused before the parser or anything after it recurses through it.
 */
export function nestsDeeper(text: string, limit = MAX_BODY_NESTING): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
