// On a signed-in start the page's inline script sends the first course requests itself, while the
// entry is still on its way, and leaves each answer here by its address. The REST client takes one
// when it makes that same request: same address, same sign-in.

/** The global the inline script fills. */
export const EARLY_ANSWERS = '__brenvoEarlyAnswers';

export interface EarlyAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

interface Kept {
  readonly auth: string;
  readonly answer: Promise<EarlyAnswer>;
}

/**
 * The answer of a GET the page sent early for this address, taken once; none when it sent none, or
 * sent it for another sign-in, which is then dropped.
 */
export function takeEarlyAnswer(url: string, authorization: string | undefined): Promise<EarlyAnswer> | undefined {
  const kept = (globalThis as unknown as Record<string, Record<string, Kept> | undefined>)[EARLY_ANSWERS];
  const early = kept?.[url];
  if (!early) return undefined;
  delete kept[url];
  return early.auth === authorization ? early.answer : undefined;
}
