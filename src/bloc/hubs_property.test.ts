/*
 * Feeds each service call a damaged answer many times over and checks that a failing call leaves
 * no trace. Every run scripts the valid answers that come first, then the spoiled text, and
 * compares the stores before and after. Blocs are watched through their stream, the two app-wide
 * services through their notifications. Runs in which the call succeeds are passed over, and a
 * final count makes sure that enough of them failed.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingTransport } from '../testing/recording_transport';
import { collect, countNotifications, settle, signedInStores, storeSnapshot } from '../testing/test_support';
import type { BroadcastStream } from '../core/broadcast_stream';
import { DecodeError, writeJson, type JsonObject } from '../core/json';
import type { Observable } from '../core/observable';
import * as fixtures from '../testing/test_fixtures';
import { PaymentProviders } from '../providers/payment_providers';
import { WeekProviders } from '../providers/week_providers';
import { CourseBloc } from './course_bloc';
import { SessionBloc } from './session_bloc';
import { SlideBloc } from './slide_bloc';
import { UserBloc } from './user_bloc';
import { WeekBloc } from './week_bloc';

interface Case {
  name: string;
  /** Valid answers before the spoiled one, and the one to spoil. */
  before: JsonObject[];
  spoil: () => JsonObject;
  run: () => Promise<unknown>;
  stream?: BroadcastStream<unknown>;
  observed?: Observable;
  /** Store values the call writes before its request, which a failure leaves written. */
  writesFirst?: Record<string, unknown>;
  /** A value written by an earlier step that a later failure leaves as it is. */
  mayWrite?: string;
}

/**
 * Shared by `run` and `observed` in the table: notifications have to be counted on the same object
 * that makes the call.
 */
const payments = new PaymentProviders();
const weeks = new WeekProviders();
const cases: Case[] = [
  {
    name: 'the token answer of a sign-in',
    before: [],
    spoil: fixtures.tokenAnswer,
    // Both sign-in cases make the same call; `before` decides which step meets the spoiled text,
    // the token here and the user record in the next case.
    run: () => new UserBloc().getLogin('a', 'b'),
  },
  {
    name: 'the user record of a sign-in',
    before: [fixtures.tokenAnswer()],
    spoil: fixtures.userAnswer,
    run: () => new UserBloc().getLogin('a', 'b'),
  },
  {
    name: 'the registration answer',
    before: [],
    // A spoiled text may still hold a readable registration, whose id can be stored before the
    // course list fails; `mayWrite` lets that one value differ.
    spoil: () => fixtures.registeredAnswer(37),
    run: () => new CourseBloc().getCourses(),
    stream: new CourseBloc().courseStream as BroadcastStream<unknown>,
    mayWrite: 'registeredId',
  },
  {
    name: 'the course list',
    before: [fixtures.registeredAnswer(37)],
    spoil: fixtures.coursesAnswer,
    run: () => new CourseBloc().getCourses(),
    stream: new CourseBloc().courseStream as BroadcastStream<unknown>,
  },
  {
    name: 'the week list',
    before: [],
    spoil: () => fixtures.weeksAnswer(37.5),
    run: () => new WeekBloc().getWeek(12),
    stream: new WeekBloc().weekStream as BroadcastStream<unknown>,
  },
  {
    name: 'the week list (service)',
    before: [],
    spoil: () => fixtures.weeksAnswer(37.5),
    run: () => weeks.getWeek(12),
    observed: weeks,
  },
  {
    name: 'the session list',
    before: [],
    spoil: fixtures.sessionsAnswer,
    run: () => new SessionBloc().getSession(4, 12),
    stream: new SessionBloc().sessionStream as BroadcastStream<unknown>,
  },
  {
    name: 'the exam slides',
    before: [],
    spoil: () => fixtures.slidesAnswer(3),
    // The session id is written before the request goes out, so a failed call is expected to leave
    // 42 in the store.
    run: () => new SlideBloc().getSlideExam(42),
    stream: new SlideBloc().slideStream as BroadcastStream<unknown>,
    writesFirst: { sessionId: 42 },
  },
  {
    name: 'the content slides',
    before: [],
    spoil: () => fixtures.slidesAnswer(3),
    run: () => new SlideBloc().getSlideContent(42),
    stream: new SlideBloc().slideContentStream as BroadcastStream<unknown>,
    writesFirst: { sessionId: 42 },
  },
  {
    name: 'the payment list',
    before: [],
    spoil: fixtures.paymentsAnswer,
    run: () => payments.getPayment(),
    observed: payments,
  },
];

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('a spoiled answer', () => {
  it.each(cases)('in $name stores, publishes and tells nothing when the call fails', async (c) => {
    // The stores are set up once per case and not per run, so values written by a successful run
    // carry over. That is why the snapshot is taken anew inside the property.
    const stores = await signedInStores();
    let failed = 0;
    await fc.assert(
      fc.asyncProperty(fixtures.spoiled(c.spoil), async (text) => {
        // The spoiled text goes in as the raw body, without `writeJson`, so it need not be JSON at
        // all.
        restore = recordingTransport(...c.before.map((a) => ({ body: writeJson(a) })), { body: text }).restore;
        const before = storeSnapshot(stores);
        const published = c.stream ? collect(c.stream) : undefined;
        const told = c.observed ? countNotifications(c.observed) : undefined;
        let error: unknown;
        await c.run().catch((e: unknown) => (error = e));
        // Collecting goes on until everything has settled, so a publication that comes after the
        // failure is still caught.
        await settle();
        published?.stop();
        // Some damage does no harm to decoding. Such a run proves nothing about failures and ends
        // before the checks and the count.
        if (error === undefined) return;
        failed++;
        // A decoding failure, or the store refusing an absent value it was about to be given.
        const refused = error instanceof TypeError && error.message.startsWith('The store refuses an absent value');
        // Any other error, such as a plain `TypeError` from reading a missing field, fails the
        // property.
        expect(error instanceof DecodeError || refused).toBe(true);
        const after = storeSnapshot(stores);
        if (c.mayWrite) after[c.mayWrite] = before[c.mayWrite];
        // The expected state is the old one with the early writes laid over it; for cases without
        // `writesFirst` the spread adds nothing.
        expect(after).toEqual({ ...before, ...c.writesFirst });
        expect(published?.values ?? []).toEqual([]);
        expect(told?.count() ?? 0).toBe(0);
      }),
      { seed: 11, numRuns: 400 },
    );
    // Keeps the property from passing emptily: more than 40 of the 400 runs must reach the checks.
    // The fixed seed keeps the generated texts, and so this count, repeatable.
    expect(failed).toBeGreaterThan(40);
  });
});
