/*
 * Runs `WeekProviders` and `WeekBloc` against scripted answers to check how the weeks of a course
 * are decoded, kept and published. Fresh signed-in stores are made before each test; `network`
 * then scripts the answers to come and returns the list of requests made. A successful fetch
 * reaches the provider's fields, the course store and the bloc's stream, while a failed one must
 * leave them all as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collect,
  countNotifications,
  failureOf,
  settle,
  signedInStores,
  storeSnapshot,
  jsonAnswer as json,
  network,
} from '../testing/test_support';
import type { Script } from '../testing/recording_transport';
import { WeekBloc } from '../bloc/week_bloc';
import { DecodeError } from '../core/json';
import { weeksAnswer } from '../testing/test_fixtures';
import type { TestStores } from '../testing/test_stores';
import { WeekProviders } from './week_providers';

let stores: TestStores;

beforeEach(async () => {
  stores = await signedInStores();
});

/**
 * Splices `top` in as raw JSON text, so it must bring its own trailing comma, and an empty `top`
 * leaves the field out. Raw text also fixes how a number is written: 80 is refused as an integer
 * where 37.5 is accepted as a real.
 */
const weeksWith = (top: string) => `{${top}"content":{"grade":{"name":"5"},"weeks":[{"id":1}]}}`;

describe('weeks of a course', () => {
  it('fetches them, keeps the course progress in the store and tells the observers', async () => {
    // Status 404 does not stop the fetch: `getWeek` reads the body alone.
    const requests = network(json(weeksAnswer(62.5), 404));
    const service = new WeekProviders();
    const told = countNotifications(service);
    const weeks = await service.getWeek(12);
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://api.brenvo.test/api/courses/12/show', 'Bearer stored-token'],
    ]);
    expect(weeks.map((w) => [w.id, w.title])).toEqual([
      [3, 'Semana de repaso'],
      [4, 'Semana 2'],
    ]);
    expect([service.weeks, service.progress, stores.course.progress, told.count()]).toEqual([weeks, 62.5, 62.5, 1]);
    // The preference write can still be under way when `getWeek` resolves.
    await settle();
    expect(stores.prefs.data.get('progress')).toBe('r:62.5');
  });

  it.each<[string, Script, string | typeof TypeError]>([
    [
      'course_progress as text',
      { body: weeksWith('"course_progress":"37.5",') },
      'course_progress: expected a real, found text',
    ],
    [
      'course_progress written 80',
      { body: weeksWith('"course_progress":80,') },
      'course_progress: expected a real, found an integer',
    ],
    ['no course_progress', { body: weeksWith('') }, TypeError],
    [
      'a week index as text',
      { body: '{"course_progress":1.5,"content":{"grade":{},"weeks":[{"index":"1"}]}}' },
      'content.weeks[0].index: expected an integer, found text',
    ],
    ['no content', json({ message: 'Unauthenticated.' }, 401), 'content: missing'],
    ['a failed request', new TypeError('fetch failed'), TypeError],
  ])('fails on %s with nothing stored, told or published', async (_label, answer, error) => {
    network(json(weeksAnswer()));
    const service = new WeekProviders();
    // A first success puts 37.5 and a list in place, so an untouched state differs from the
    // initial 0 and [].
    const kept = await service.getWeek(12);
    const before = storeSnapshot(stores);
    network(answer);
    const told = countNotifications(service);
    const e = await failureOf(service.getWeek(12));
    // A string row expects a `DecodeError` with exactly that message; the other rows name the
    // error class itself.
    expect(e).toBeInstanceOf(typeof error === 'string' ? DecodeError : error);
    if (typeof error === 'string') expect((e as Error).message).toBe(error);
    expect([service.weeks, service.progress, storeSnapshot(stores), told.count()]).toEqual([kept, 37.5, before, 0]);

    // The stream is shared between `WeekBloc` instances, so listening on one sees what another
    // publishes.
    const published = collect(new WeekBloc().weekStream);
    await expect(new WeekBloc().getWeek(12)).rejects.toBeInstanceOf(Error);
    await settle();
    expect([published.values, storeSnapshot(stores)]).toEqual([[], before]);
    published.stop();
  });

  it('publishes each list with its course id', async () => {
    network(json(weeksAnswer()));
    const published = collect(new WeekBloc().weekStream);
    const weeks = await new WeekBloc().getWeek(12);
    await settle();
    expect(published.values).toEqual([{ key: '12', value: weeks }]);
    published.stop();
  });

  it('keeps the selected week and tells its observers, without a request', async () => {
    network(json(weeksAnswer()));
    const [week] = await new WeekProviders().getWeek(12);
    // Scripted with no answers, so the list stays empty unless the selection makes a request.
    const requests = network();
    const service = new WeekProviders();
    const told = countNotifications(service);
    expect(service.getWeekSave(week)).toBe(true);
    expect([service.weekId, service.weekTitle, told.count(), requests]).toEqual([3, 'Semana de repaso', 1, []]);
  });
});
