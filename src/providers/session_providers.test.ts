/*
 * Covers listing a week's sessions and registering the start of one, partly on the provider
 * directly and partly through SessionBloc, whose stream carries the fetched lists. The stores
 * supply the token and the progress that is posted, and the scripted network records the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collect, settle, signedInStores, storeSnapshot, jsonAnswer as json, network } from '../testing/test_support';
import type { Script } from '../testing/recording_transport';
import { SessionBloc } from '../bloc/session_bloc';
import { DecodeError, real } from '../core/json';
import { sessionsAnswer } from '../testing/test_fixtures';
import { loadTestStores, type TestStores } from '../testing/test_stores';
import { SessionProviders } from './session_providers';

let stores: TestStores;

beforeEach(async () => {
  stores = await signedInStores();
});

describe('sessions of a week', () => {
  it('asks week first, then course, and lists every type but 3, in order', async () => {
    // Week 4 and course 12 differ, so swapped arguments would ask for /12/4 and fail the URL
    // check.
    const requests = network(json(sessionsAnswer()));
    const sessions = await new SessionProviders().getSession(4, 12);
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://api.brenvo.test/api/sessionsforweek/4/12', 'Bearer stored-token'],
    ]);
    expect(sessions.map((s) => [s.id, s.title, s.sessionType, s.completed, s.state])).toEqual([
      [40, 'Introducción', 1, true, 1],
      [42, 'Examen', 2, false, 0],
    ]);
  });

  it('publishes each list with its week and course, and nothing when the fetch fails', async () => {
    // The stream is taken from one SessionBloc and the fetches run on others, so this also relies
    // on instances sharing their stream.
    const published = collect(new SessionBloc().sessionStream);
    network(json(sessionsAnswer()));
    const sessions = await new SessionBloc().getSession(4, 12);
    // The status is not examined: the 401 fails only because its body has no data for the decoder.
    network({ status: 401, body: '{"message":"Unauthenticated."}' });
    await expect(new SessionBloc().getSession(5, 12)).rejects.toThrow(new DecodeError('data', 'missing'));
    network(new TypeError('fetch failed'));
    await expect(new SessionBloc().getSession(5, 12)).rejects.toBeInstanceOf(TypeError);
    // Lets pending deliveries run first, so a list wrongly published for key 5/12 would show up in
    // the comparison.
    await settle();
    expect(published.values).toEqual([{ key: '4/12', value: sessions }]);
    published.stop();
  });
});

describe('advance registration', () => {
  // Bodies are compared as text, so key order and number form both matter: real() keeps the
  // decimal point, and a progress of 0 is sent as 0.0 rather than 0.
  it.each<[string, () => Promise<TestStores>, string]>([
    ['the stored progress', signedInStores, '{"progress":37.5,"session_id":40}'],
    [
      '0.0 with no stored progress',
      () => loadTestStores({}, { token: 'stored-token' }),
      '{"progress":0.0,"session_id":40}',
    ],
  ])('posts %s and the session id', async (_label, load, body) => {
    stores = await load();
    // Taken after the case's own stores are loaded, so the closing comparison shows that
    // registering an advance leaves the stored progress and the rest untouched.
    const before = storeSnapshot(stores);
    const requests = network(json({ sms: 'Avance registrado' }));
    expect(await new SessionBloc().storeAdvance(12, 40)).toEqual({ sms: 'Avance registrado' });
    expect(requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.brenvo.test/api/advances/course/12',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: 'Bearer stored-token',
        },
        body,
      },
    ]);
    expect(storeSnapshot(stores)).toEqual(before);
  });

  // toMatchObject compares just the properties listed in the expected value, so the extra n in the
  // 422 answer is accepted without being checked.
  it.each<[string, Script, unknown]>([
    [
      'any JSON answer, whatever its status',
      json({ message: 'Ya registrado', n: real(1.5) }, 422),
      { message: 'Ya registrado' },
    ],
    ['a JSON answer that is not an object', json([1, 2]), [1, 2]],
  ])('yields %s', async (_label, answer, expected) => {
    network(answer);
    expect(await new SessionProviders().storeAdvance(12, 40)).toMatchObject(expected as object);
  });

  // The two cases fail at different points: the HTML body arrives but cannot be parsed as JSON,
  // while the failed request rejects before there is a body. Error covers both.
  it.each<[string, Script]>([
    ['an answer that is not JSON', { status: 500, body: '<h1>Server Error</h1>' }],
    ['a failed request', new TypeError('fetch failed')],
  ])('fails on %s', async (_label, answer) => {
    network(answer);
    await expect(new SessionProviders().storeAdvance(12, 40)).rejects.toBeInstanceOf(Error);
  });
});
