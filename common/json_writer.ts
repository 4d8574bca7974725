// The client tells integers from reals by their text (12 vs 12.0), which JSON.stringify cannot express.
// Reals are therefore marked, and a bare number that is not a safe integer is refused, so that a
// forgotten mark fails loudly instead of reaching the other side as the wrong kind.

/**
 * A JSON number written with a fraction or an exponent. Integers stay plain numbers, so the two
 * kinds never meet: 12 is a `number`, 12.0 a `JsonReal`.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The decimal text, always with a fraction or an exponent: 12.0, 37.5, 1e+21, -0.0. */
  toString(): string {
    return realText(this.value);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }
}

/** Marks a number to be written as a real (20 is written 20.0). */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** What the writer takes: a member left undefined is left out, as an optional member that is not there. */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable | undefined };

// Negative zero keeps its sign, so what is read back is what was written.
function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eEIN]/.test(s) ? s : `${s}.0`;
}

function write(value: JsonWritable, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer; mark reals with real()`);
    out.push(String(value));
  } else if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new TypeError(`${value.value} cannot be written as JSON`);
    out.push(realText(value.value));
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write((value as readonly JsonWritable[])[i], out);
    }
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const member = (value as { readonly [key: string]: JsonWritable | undefined })[key];
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out);
    }
    out.push('}');
  } else {
    // Only what the types let through by a cast: undefined in a list or alone, a function, a bigint.
    throw new TypeError(`${typeof value} cannot be written as JSON`);
  }
}

/**
 * Compact JSON, members in insertion order. Integers are plain numbers; reals must be marked with
 * `real()`, so that 20 is written 20.0. A plain number with a fraction is a mistake and throws.
 */
export function writeJson(value: JsonWritable): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
