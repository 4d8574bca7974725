// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLocalStorage } from '../testing/memory_stores';
import { surelyNoDownloads } from './downloads_hint';
import { DOWNLOADS_DB, OfflineStore, type StoredWeek } from './offline_store';

/**
 * Builds only the week's record: `answers` and `media` are lists of names, and nothing is stored
 * under them until a test calls `putAnswer` or `putMedia`. The `week` key has the
 * "courseId/weekId" form that `removeWeek` takes, so week 1 is "7/1". The store saves `bytes` as
 * given, so 0 does no harm here.
 */
function week(student: string, weekId: number, answers: string[], media: string[]): StoredWeek {
  return {
    student,
    week: `7/${weekId}`,
    courseId: 7,
    weekId,
    title: `Semana ${weekId}`,
    complete: true,
    stale: false,
    answers,
    media,
    bytes: 0,
  };
}

let store: OfflineStore;

beforeEach(() => {
  // A new factory holds no databases, so each test starts empty. The store is renewed with it,
  // because one that had already opened would keep its connection to the previous factory's
  // database.
  globalThis.indexedDB = new IDBFactory();
  store = new OfflineStore();
});

describe('the store of downloaded weeks', () => {
  it("stores a week's answers in one go, each as sent", async () => {
    await store.putAnswers('ana', [
      ['/api/sessions/3', '{"a":1.0}'],
      ['/api/sessions/4', '{"b":2}'],
    ]);
    // A second store opens its own connection, so what it reads must have come from the database
    // and not from anything the first one holds.
    const again = new OfflineStore();
    expect(await again.answer('ana', '/api/sessions/3')).toBe('{"a":1.0}');
    expect(await again.answer('ana', '/api/sessions/4')).toBe('{"b":2}');
    expect(await again.answer('luis', '/api/sessions/3')).toBeUndefined();
  });

  it('keeps answers as sent, files as blobs, and each student apart', async () => {
    // Parsing and writing this out again would turn `12.0` into `12`, so the exact match below
    // shows that the body stays text.
    const body = '{"data":{"value":12.0,"title":"Álgebra"}}';
    await store.putWeek(week('ana', 1, ['/api/sessions/3'], ['https://x/a.png']));
    await store.putAnswer('ana', '/api/sessions/3', body);
    await store.putMedia('ana', 'https://x/a.png', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));

    const again = new OfflineStore();
    expect(await again.answer('ana', '/api/sessions/3')).toBe(body);
    const blob = await again.media('ana', 'https://x/a.png');
    expect(blob?.type).toBe('image/png');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await again.mediaSizes('ana')).toEqual(new Map([['https://x/a.png', 3]]));
    // `length` counts "Á" as one unit, but UTF-8 takes two bytes for it; the other characters take
    // one each, hence the 1 added.
    expect(await again.answerSizes('ana')).toEqual(new Map([['/api/sessions/3', body.length + 1]]));

    expect(await again.weeks('luis')).toEqual([]);
    expect(await again.answer('luis', '/api/sessions/3')).toBeUndefined();
    expect(await again.media('luis', 'https://x/a.png')).toBeUndefined();
    // A student whose id is a prefix of another's sees nothing of the other's.
    await again.putWeek(week('an', 2, [], []));
    // Keys compare the student as a whole array element, so ["an", "7/2"] sorts before the lower
    // bound ["ana"] and falls outside the range.
    expect((await again.weeks('ana')).map((w) => w.weekId)).toEqual([1]);
  });

  it('deletes a week with what no other week needs, and keeps what one does', async () => {
    // Both weeks list the course answer and h.png; only session 3 and a.ogg belong to week 1
    // alone, so just those two may go with it.
    await store.putWeek(week('ana', 1, ['/api/courses/7/show', '/api/sessions/3'], ['h.png', 'a.ogg']));
    await store.putWeek(week('ana', 2, ['/api/courses/7/show', '/api/sessions/4'], ['h.png']));
    for (const p of ['/api/courses/7/show', '/api/sessions/3', '/api/sessions/4'])
      await store.putAnswer('ana', p, '{}');
    for (const u of ['h.png', 'a.ogg']) await store.putMedia('ana', u, new Blob(['x']));

    await store.removeWeek('ana', '7/1');

    expect((await store.weeks('ana')).map((w) => w.weekId)).toEqual([2]);
    expect([...(await store.answerSizes('ana')).keys()].sort()).toEqual(['/api/courses/7/show', '/api/sessions/4']);
    expect([...(await store.mediaSizes('ana')).keys()]).toEqual(['h.png']);
  });

  it('drops what an update left unlisted, for that student only', async () => {
    // The record lists session 3 and new.png, which leaves session 9 and old.png as the leftovers.
    // Luis has a file but no week at all, so a sweep that reached beyond Ana's keys would delete
    // it.
    await store.putWeek(week('ana', 1, ['/api/sessions/3'], ['new.png']));
    await store.putAnswer('ana', '/api/sessions/3', '{}');
    await store.putAnswer('ana', '/api/sessions/9', '{}');
    await store.putMedia('ana', 'old.png', new Blob(['x']));
    await store.putMedia('ana', 'new.png', new Blob(['y']));
    await store.putMedia('luis', 'old.png', new Blob(['z']));

    await store.dropUnlisted('ana');

    expect([...(await store.answerSizes('ana')).keys()]).toEqual(['/api/sessions/3']);
    expect([...(await store.mediaSizes('ana')).keys()]).toEqual(['new.png']);
    expect([...(await store.mediaSizes('luis')).keys()]).toEqual(['old.png']);
  });

  it('is not created by asking whether it exists, and leaves no database once forgotten', async () => {
    expect(await store.exists()).toBe(false);
    expect(await indexedDB.databases()).toEqual([]);
    // Returns early because `exists()` says no; going on to open the database in order to clear it
    // would create it.
    await store.forgetEverything();
    expect(await indexedDB.databases()).toEqual([]);

    await store.putWeek(week('ana', 1, ['/api/sessions/3'], ['a.png']));
    await store.putMedia('ana', 'a.png', new Blob(['x']));
    // Another tab's open connection must not keep the data alive.
    const otherTab = new OfflineStore();
    // This read is what opens the other store's connection, which then stays open. The delete can
    // finish because that store closes itself when its `blocking` callback is told of it.
    expect(await otherTab.weeks('ana')).toHaveLength(1);

    await store.forgetEverything();

    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(DOWNLOADS_DB);
    // Comes after the check of the names, since reading through a new store creates the database
    // again, empty.
    expect(await new OfflineStore().weeks('ana')).toEqual([]);
  });

  describe('the mark of a device without downloads', () => {
    // Each test gets a storage of its own, so a mark left by one cannot answer for the next.
    beforeEach(() => vi.stubGlobal('localStorage', memoryLocalStorage()));
    afterEach(() => vi.unstubAllGlobals());

    it('is set once the database is seen not to exist, and dropped before anything is stored', async () => {
      // Before anyone has looked, the answer is false: not knowing is not the same as knowing
      // there are none.
      expect(surelyNoDownloads()).toBe(false);
      expect(await store.exists()).toBe(false);
      expect(surelyNoDownloads()).toBe(true);

      // Left unawaited on purpose. `putWeek` calls `open()` before its first wait, and `open()`
      // clears the mark before it starts opening, so the mark is gone as soon as the call returns.
      const stored = store.putWeek(week('ana', 1, [], ['a.png']));
      expect(surelyNoDownloads()).toBe(false); // already at the call, before the write is under way
      await stored;
      // Another tab that looks while the downloads are kept does not put it back.
      expect(await new OfflineStore().exists()).toBe(true);
      expect(surelyNoDownloads()).toBe(false);

      await store.forgetEverything();
      // Deleting does not set the mark itself; it is this later look, finding no database, that
      // does.
      expect(await new OfflineStore().exists()).toBe(false);
      expect(surelyNoDownloads()).toBe(true);
    });

    it('counts for nothing on a device that knows it is offline', async () => {
      // Sets the mark first, so the false below comes from being offline and not from a mark that
      // was never there.
      await store.exists();
      vi.stubGlobal('navigator', { onLine: false });
      expect(surelyNoDownloads()).toBe(false);
    });
  });
});
