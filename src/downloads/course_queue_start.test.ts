// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import { setDownloadQueueStore } from '../platform/download_queue_store';
import { MemoryStudentTexts } from '../testing/memory_stores';
import { fakeNetwork } from '../testing/offline_week';
import { signedInStores } from '../testing/test_support';
import { resumeCourseDownloads, weekJobsNow } from './downloads';
import { encodeQueueRecord } from './queue_record';

// Its own file: whether the downloads' code has been loaded is the module's state for the whole run.

const kept = new MemoryStudentTexts();

// A new factory gives each test an empty IndexedDB, so a database listed at its end was made by
// that test.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  await signedInStores();
  setDownloadQueueStore(kept);
});

const waiting = (failed: boolean) =>
  encodeQueueRecord({ wifiOnly: true, weeks: [{ courseId: 12, weekId: 4, title: 'Semana 2', failed }] });

// The queue is looked up by the signed-in student's id, so one kept under 38 is not found for 37.
// A failed week is found but does not count as waiting.
it.each([
  ['nothing kept', undefined],
  ['another student’s queue', { student: 38, text: waiting(false) }],
  ['only weeks that failed, which wait for "Reintentar"', { student: 37, text: waiting(true) }],
])('a start with %s loads neither the downloads’ code nor IndexedDB', async (_, text) => {
  kept.texts.clear();
  if (text) kept.texts.set(text.student, text.text);
  resumeCourseDownloads();
  // The kept text is read in promise steps, so a mistaken load would show only after a moment.
  await new Promise((r) => setTimeout(r, 20));
  expect(weekJobsNow()).toBeUndefined();
  expect(await indexedDB.databases()).toEqual([]);
});

// Has to come after the cases above: once the code is loaded, `weekJobsNow()` stays defined for
// the rest of the run.
it('a start with a week waiting loads them and goes on', async () => {
  const net = fakeNetwork();
  onTestFinished(() => net.restore());
  kept.texts.set(37, waiting(false));
  resumeCourseDownloads();
  await vi.waitFor(() => expect(weekJobsNow()).toBeDefined());
});
