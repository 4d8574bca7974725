/*
 * Checks when the guard lets an answer through and when it rejects with StaleAnswerError. A case
 * begins a request, lets something happen meanwhile, then takes the answer through `step` or asks
 * `check`. The guard's state belongs to its module and outlives a case, so cases keep apart by
 * fresh kinds, while a sign-out outdates every guard begun before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerGuard, endSignIn, forgetOnSignOut, onSignOut } from './answer_guard';
import { StaleAnswerError } from './failures';

let kinds = 0;
/** A kind no other case has used: the guard's memory of kinds lasts the whole run. */
const freshKind = () => `kind ${++kinds}`;

// The guard alone; each service's answers through it are in src/bloc/answer_guard_table.test.tsx.
describe('an answer the guard lets through', () => {
  it.each<[string, (kind: string) => void, boolean]>([
    ['with nothing after it', () => {}, true],
    ['after a newer request for the same key', (kind) => AnswerGuard.begin(kind, 1), true],
    ['after a request of another kind', () => AnswerGuard.begin(freshKind(), 2), true],
    ['after another key was closed', (kind) => AnswerGuard.close(kind, 9), true],
    ['not after a newer request for another key', (kind) => AnswerGuard.begin(kind, 2), false],
    [
      'not after its key was closed, even once reopened',
      (kind) => (AnswerGuard.close(kind, 1), AnswerGuard.reopen(kind, 1)),
      false,
    ],
    ['not after a sign-out', () => endSignIn(), false],
  ])('comes %s', async (_name, meanwhile, passes) => {
    const kind = freshKind();
    const guard = AnswerGuard.begin(kind, 1);
    // On a fresh kind the request holds generation 1. Beginning key 2 moves the kind to generation
    // 2, so the answer is stale; beginning key 1 again keeps generation 1, so it passes. Closing
    // key 1 also moves the generation, which reopening does not undo.
    meanwhile(kind);
    const answer = guard.step(Promise.resolve('answer'));
    if (passes) await expect(answer).resolves.toBe('answer');
    else await expect(answer).rejects.toBeInstanceOf(StaleAnswerError);
  });

  it('is none, for a request made while its key is closed, until it is reopened', () => {
    const kind = freshKind();
    AnswerGuard.close(kind, 1);
    expect(() => AnswerGuard.begin(kind, 1).check()).toThrow(StaleAnswerError);
    AnswerGuard.reopen(kind, 1);
    expect(() => AnswerGuard.begin(kind, 1).check()).not.toThrow();
  });

  it('is, without a kind, dropped only by a sign-out', () => {
    const guard = AnswerGuard.begin();
    // A request without a kind leaves no entry among the latest ones, so this second one cannot
    // outdate the first.
    AnswerGuard.begin();
    expect(() => guard.check()).not.toThrow();
    endSignIn();
    expect(() => guard.check()).toThrow(StaleAnswerError);
  });
});

describe('a sign-out', () => {
  it('makes every holder and every registered forgetter forget, at each sign-out', () => {
    const holder = { forget: vi.fn() };
    const forget = vi.fn();
    forgetOnSignOut(holder);
    onSignOut(forget);
    endSignIn();
    endSignIn();
    expect([holder.forget.mock.calls.length, forget.mock.calls.length]).toEqual([2, 2]);
  });
});
