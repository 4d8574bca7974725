// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError } from '../core/failures';
import { writeJson } from '../core/json';
import { OfflineStore } from '../platform/offline_store';
import { fakeNetwork, fileSize, WEEK_FILES, weekService } from '../testing/offline_week';
import { downloadErrorLine, NO_ROOM } from './download_errors';
import { planWeek, storeWeek, type DownloadProgress } from './week_download';

let net: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  // A new factory gives each test an empty database, and also discards a spy put on the previous
  // one's `open`.
  globalThis.indexedDB = new IDBFactory();
  net = fakeNetwork();
  // Vitest runs a function returned from `beforeEach` as that test's cleanup.
  return () => net.restore();
});

afterEach(() => vi.unstubAllGlobals());

const ref = { courseId: 12, weekId: 4, title: 'Semana 2' };
/**
 * `replaced` can be left out because it is optional and `storeWeek` calls it with `?.`.
 */
const quiet: DownloadProgress = { stored: () => undefined, progress: () => undefined };

describe('what a week needs', () => {
  it('is every answer its screens ask for and every picture and audio file they show, each once', async () => {
    const plan = await planWeek('37', ref, 'tok', new OfflineStore());

    // Sorted because the requests run at once and their order of arrival is not part of the
    // promise. The list is under 37 because the registration confirms the student's number;
    // another id would have removed that path and put its own in its place.
    expect([...plan.answers.keys()].sort()).toEqual(
      [
        '/api/registereds/is-registered',
        '/api/courses/my-registered/37',
        '/api/courses/12/show',
        '/api/sessionsforweek/4/12',
        '/api/sessions/40',
        '/api/sessions/42',
      ].sort(),
    );
    expect(net.requests.every((r) => r.method === 'GET' && r.headers.authorization === 'Bearer tok')).toBe(true);
    expect([...plan.media.keys()].sort()).toEqual([...WEEK_FILES].sort());
    // `heads` is a list, not a set, so a file named by two slides but sized twice would show up
    // here as an extra entry.
    expect(net.heads.sort()).toEqual([...WEEK_FILES].sort());

    let answerBytes = 0;
    for (const body of plan.answers.values()) answerBytes += Buffer.byteLength(body);
    // Sizes are UTF-8 bytes, not characters: an "ñ" in an answer counts as two.
    expect(plan.bytes).toBe(answerBytes + WEEK_FILES.reduce((n, u) => n + fileSize(u), 0));
  });

  it('takes the size of what the device holds from the device', async () => {
    const store = new OfflineStore();
    // A five-byte copy placed by hand: the plan has to report 5 for this file without asking the
    // server.
    await store.putMedia('37', WEEK_FILES[0], new Blob([new Uint8Array(5)]));
    const plan = await planWeek('37', ref, 'tok', store);
    expect(net.heads).not.toContain(WEEK_FILES[0]);
    expect(plan.media.get(WEEK_FILES[0])).toBe(5);
    expect(plan.stored).toEqual(new Set([WEEK_FILES[0]]));
  });

  it('stops at an answer of the service that is an error, and says so in one line', async () => {
    // With no answer set, the fake service replies 404, which `planWeek` throws as a status error
    // instead of keeping the body.
    delete net.answers['/api/sessions/42'];
    const e = await planWeek('37', ref, 'tok', new OfflineStore()).catch((x: unknown) => x);
    expect(downloadErrorLine(e)).toMatch(/\(404\)/);
  });
});

describe('storing a week', () => {
  it('stores every answer as sent and every file, and reports progress up to the whole', async () => {
    const store = new OfflineStore();
    const plan = await planWeek('37', ref, 'tok', store);
    // Keeps fractions, not byte counts, since `total` itself moves when a file's size differs from
    // the one planned.
    const seen: number[] = [];
    const week = await storeWeek(plan, store, { stored: () => undefined, progress: (d, t) => seen.push(d / t) });

    expect(week).toMatchObject({ complete: true, stale: false, bytes: plan.bytes });
    expect(await store.answer('37', '/api/sessions/40')).toBe(writeJson(weekService()['/api/sessions/40']));
    expect([...(await store.mediaSizes('37')).keys()].sort()).toEqual([...WEEK_FILES].sort());
    // Ends at exactly 1 because `done` and `total` are both corrected by what really arrived.
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('resumes after an interruption from what it already has', async () => {
    const store = new OfflineStore();
    const broken = WEEK_FILES[5];
    // Planning still succeeds with this file broken; the failure comes only when `storeWeek`
    // fetches it.
    net.fail = (url) => url === broken;
    const first = storeWeek(await planWeek('37', ref, 'tok', store), store, quiet);
    const e = await first.catch((x: unknown) => x);
    expect(downloadErrorLine(e)).toMatch(/no hay conexión/);
    // The record exists despite the failure because it is written before any answer or file, with
    // `complete` false as no earlier record said otherwise.
    const [record] = await store.weeks('37');
    expect(record.complete).toBe(false);
    const had = new Set((await store.mediaSizes('37')).keys());
    expect(had.has(broken)).toBe(false);

    net.fail = () => false;
    // Cleared so that the checks below see the second run alone.
    net.heads = [];
    net.gets = [];
    const week = await storeWeek(await planWeek('37', ref, 'tok', store), store, quiet);

    expect(week.complete).toBe(true);
    expect(net.gets.sort()).toEqual(WEEK_FILES.filter((u) => !had.has(u)).sort());
    // `net.gets` needs no sorting here: the `sort` in the line above already ordered it in place.
    // Files already held are sized from the device, so the files asked about are the same as those
    // fetched.
    expect(net.heads.sort()).toEqual(net.gets);
    expect((await store.mediaSizes('37')).size).toBe(WEEK_FILES.length);
  });

  it('fetches no file waiting behind one that failed, six at a time as before', async () => {
    const store = new OfflineStore();
    const plan = await planWeek('37', ref, 'tok', store);
    // A map keeps insertion order and `storeWeek` queues the missing files in that order, so the
    // first key is sure to be among the first six fetched.
    const order = [...plan.media.keys()];
    net.fail = (url) => url === order[0];
    await expect(storeWeek(plan, store, quiet)).rejects.toBeInstanceOf(TypeError);
    // Once the five under way are stored, their places have been handed on.
    await vi.waitFor(async () => expect((await store.mediaSizes('37')).size).toBe(5));
    // Six places, one failure, five files stored. The seventh file does get a freed place, but
    // finds `failed` set and returns without a request.
    expect(net.gets).toEqual(order.slice(0, 6));
  });

  it('dates the week when its download or update finishes; one cut short keeps the day it had', async () => {
    const store = new OfflineStore();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await storeWeek(await planWeek('37', ref, 'tok', store), store, quiet);
    expect((await store.weeks('37'))[0].downloadedAt).toBe(1_000);

    now.mockReturnValue(2_000);
    // The server now has a newer file than the device, so the update has to fetch it again, and
    // that fetch is made to fail.
    net.replace(WEEK_FILES[0]);
    net.fail = (url) => url === WEEK_FILES[0];
    await expect(storeWeek(await planWeek('37', ref, 'tok', store), store, quiet)).rejects.toThrow();
    // `storeWeek` rewrites the record with the earlier `complete` and `downloadedAt` before it
    // touches any file, so a failed update leaves the old week usable under its old date.
    expect((await store.weeks('37'))[0]).toMatchObject({ complete: true, downloadedAt: 1_000 });

    net.fail = () => false;
    await storeWeek(await planWeek('37', ref, 'tok', store), store, quiet);
    expect((await store.weeks('37'))[0].downloadedAt).toBe(2_000);
  });

  it('refuses before storing anything when the device has no room', async () => {
    const store = new OfflineStore();
    const plan = await planWeek('37', ref, 'tok', store);
    // Free room is quota less usage, `plan.bytes - 1`: one byte short, as nothing is held yet and
    // the whole plan has to be stored. Stubbed after planning, so only the check in `storeWeek`
    // meets it.
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ usage: 1000, quota: 1000 + plan.bytes - 1 }), persist: vi.fn() },
    });
    const refused = await storeWeek(plan, store, quiet).catch((x: unknown) => x);
    expect(refused).toBeInstanceOf(Error);
    expect(downloadErrorLine(refused)).toBe(NO_ROOM);
    // The room check comes before the record, the answers and the files, so none of the three may
    // have left a trace.
    expect(net.gets).toEqual([]);
    expect(await store.weeks('37')).toEqual([]);
    expect(await store.answer('37', '/api/sessions/40')).toBeUndefined();
  });

  it.each([
    ['has none', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'refuses to open one',
      () =>
        vi.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('says this browser cannot keep downloads when its IndexedDB %s', async (_how, block) => {
    // Must run before the store is used, as the plan fails through its very first read of the
    // device.
    block();
    const failed = await planWeek('37', ref, 'tok', new OfflineStore()).catch((x: unknown) => x);
    expect(downloadErrorLine(failed)).toBe('Este navegador no puede guardar descargas.');
  });

  it('asks to keep the downloads when there is room', async () => {
    const store = new OfflineStore();
    const persist = vi.fn(async () => true);
    // In place before `storeWeek`, which checks the room first and asks for persistence only once
    // that passes.
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ usage: 0, quota: 1e9 }), persisted: async () => false, persist },
    });
    await storeWeek(await planWeek('37', ref, 'tok', store), store, quiet);
    expect(persist).toHaveBeenCalledOnce();
  });
});

it.each([
  ['no answer', new NoAnswerError(new TypeError('x')), /no hay conexión/],
  ['a full device', new DOMException('full', 'QuotaExceededError'), /^No hay espacio suficiente/],
])('a download that cannot go on says why in one line: %s', (_name, error, line) => {
  const text = downloadErrorLine(error);
  expect(text).toMatch(line);
  // `toMatch` on the pattern alone would also accept a longer text with further lines, so the
  // single line is checked separately.
  expect(text).not.toMatch(/\n/);
});
