/*
 * Checks by random damage that a record decoder either returns well-typed fields or throws a
 * DecodeError. Each table row pairs a fixture answer with a check that decodes a text and tests
 * the types of the result. The property runs that check on spoiled variants of the answer and
 * counts how many still decode, so that a run in which nearly all pass or nearly all fail is
 * itself a failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError, isJsonObject } from '../core/json';
import { Courses } from './course_model';
import { Payments } from './payment_model';
import { Sessions } from './session_model';
import { Slides } from './slide_model';
import * as fixtures from '../testing/test_fixtures';
import { User } from './user_model';
import { Weeks } from './week_model';

type Kind = 'int' | 'real' | 'text' | 'bool' | 'object';

function holds(value: unknown, kind: Kind): boolean {
  // A missing field decodes to undefined, which is valid for scalars; a slide's body is the one
  // field that must be there.
  if (value === undefined) return kind !== 'object';
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
  }
}

/**
 * Only the listed fields are looked at: an extra property goes unnoticed, and an absent one reads
 * as undefined.
 */
function valid(record: object, fields: Record<string, Kind>): boolean {
  return Object.entries(fields).every(([field, kind]) => holds((record as Record<string, unknown>)[field], kind));
}

/**
 * An undefined list fails here, while an empty one passes.
 */
const listOf = (items: unknown, fields: Record<string, Kind>) =>
  Array.isArray(items) && items.every((item) => valid(item as object, fields));

const decoders: [string, () => fixtures.Answer, (text: string) => boolean][] = [
  ['User', fixtures.userAnswer, (t) => valid(User.fromJsonData(t), { id: 'int', name: 'text', pathImage: 'text' })],
  [
    'Courses',
    fixtures.coursesAnswer,
    (t) =>
      listOf(Courses.fromJsonData(t).items, {
        id: 'int',
        subject: 'text',
        average: 'text',
        progress: 'text',
        pathCalendar: 'text',
        pathAppHor: 'text',
      }),
  ],
  [
    'Courses (evaluations)',
    fixtures.evaluationsAnswer,
    (t) =>
      listOf(Courses.fromJsonDataEvaluation(t).evaluations, {
        id: 'int',
        week: 'text',
        session: 'text',
        value: 'text',
      }),
  ],
  [
    'Weeks',
    () => fixtures.weeksAnswer(),
    (t) => {
      const weeks = Weeks.fromJsonData(t);
      return valid(weeks, { courseProgress: 'real' }) && listOf(weeks.items, { id: 'int', title: 'text' });
    },
  ],
  [
    'Sessions',
    fixtures.sessionsAnswer,
    (t) => {
      const items = Sessions.fromJsonData(t).items;
      // `as const` keeps the literal kinds; widened to string, they would not fit the `Kind`
      // parameter.
      const fields = { id: 'int', title: 'text', sessionType: 'int', completed: 'bool', state: 'int' } as const;
      // Beyond the types, no session of type 3 may survive the decoding, however the answer was
      // spoiled.
      return listOf(items, fields) && items.every((s) => s.sessionType !== 3);
    },
  ],
  [
    'Slides',
    () => fixtures.slidesAnswer(),
    (t) => listOf(Slides.fromJsonData(t).items, { id: 'int', body: 'object', component: 'text' }),
  ],
  [
    'Payments',
    fixtures.paymentsAnswer,
    (t) => listOf(Payments.fromJsonData(t).items, { id: 'int', concept: 'text', rode: 'text', state: 'int' }),
  ],
];

describe('spoiled answers', () => {
  it.each(decoders)('%s decodes a valid record or fails with a DecodeError, nothing else', (_name, answer, decode) => {
    let decoded = 0;
    fc.assert(
      fc.property(fixtures.spoiled(answer), (text) => {
        try {
          // A false result throws an assertion error inside this try; not being a DecodeError, it
          // is thrown on by the catch and fails the property.
          expect(decode(text)).toBe(true);
          decoded++;
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
        }
      }),
      { seed: 7, numRuns: 10_000 },
    );
    // Both outcomes must be exercised, or the property says little.
    expect(decoded).toBeGreaterThan(500);
    // Together with the lower bound, 501 to 9,499 of the 10,000 runs must decode; the fixed seed
    // keeps that count from drifting between runs.
    expect(decoded).toBeLessThan(9_500);
  });
});
