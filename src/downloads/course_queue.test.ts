// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from '../core/json';
import { setDownloadQueueStore } from '../platform/download_queue_store';
import { signOut } from '../preferencias/sign_out';
import { MemoryStudentTexts } from '../testing/memory_stores';
import { BASE, downloadedWeek, fakeNetwork, freshDevice, twoWeekService } from '../testing/offline_week';
import { DeviceDownloads } from './device_downloads';
import { courseQueue, resumeCourseDownloads, startDownloads, weekJobsNow } from './downloads';
import { decodeQueueRecord } from './queue_record';
import type { CourseQueue } from './course_queue';

const device = freshDevice();
let kept: MemoryStudentTexts;
// The page's online and offline events, whether the browser says it is online, and its connection.
let page: EventTarget;
let connected: { onLine: boolean; connection: EventTarget & { type?: string } };

/**
 * The type is set before the event goes out, because the queue reads the connection's kind afresh
 * when it hears of a change.
 */
function connectThrough(type: string | undefined): void {
  connected.connection.type = type;
  connected.connection.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  kept = new MemoryStudentTexts();
  setDownloadQueueStore(kept);
  device.net.restore();
  device.net = fakeNetwork(twoWeekService());
  page = new EventTarget();
  connected = { onLine: true, connection: Object.assign(new EventTarget(), { type: 'wifi' }) };
  // The queue's constructor adds its online and offline handlers through this global, so the stub
  // must stand before a test builds the queue. `bind` keeps `page` as the receiver when it is
  // called as a plain function.
  vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
  // The queue reads `navigator.onLine` each time it decides whether to go on, so a test only has
  // to flip the field on this object.
  vi.stubGlobal('navigator', connected);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => {
    setDownloadQueueStore();
    vi.unstubAllGlobals();
  };
});

const record = () => decodeQueueRecord(kept.texts.get(37));
/**
 * Reads the kept text, not the queue's memory, so it shows what a restart would find; a failed
 * week 3 reads "3 failed".
 */
const weeksLeft = () => record().weeks.map((w) => `${w.weekId}${w.failed ? ' failed' : ''}`);

/**
 * Only measures course 12; nothing is queued until the test passes the plan to `enqueue`.
 * Measuring loads the signed-in student first, without which `enqueue` would ignore the plan.
 */
async function queueBoth() {
  startDownloads();
  const queue = await courseQueue();
  const plan = await queue.measureCourse(12);
  return { queue, plan };
}

/**
 * A failed week stays in the queue, so a failure makes this time out. An empty list means the work
 * is done only while the student is signed in, as `queued` also answers empty after a sign-out.
 */
async function finished(queue: Awaited<ReturnType<typeof courseQueue>>) {
  await vi.waitFor(() => expect(queue.queued()).toEqual([]), { timeout: 3000 });
}

describe('a course download', () => {
  it('measures each week the device does not hold, counting a file two weeks share once', async () => {
    const { plan } = await queueBoth();
    expect(plan.plans.map((p) => p.ref)).toEqual([
      { courseId: 12, weekId: 3, title: 'Semana de repaso' },
      { courseId: 12, weekId: 4, title: 'Semana 2' },
    ]);
    const [three, four] = plan.plans;
    const shared = `${BASE}/media/slides/a.png`;
    expect(three.media.has(shared) && four.media.has(shared)).toBe(true);
    // The course list and week list answers, and the shared picture, are counted once.
    expect(plan.bytes).toBeLessThan(three.bytes + four.bytes - (three.media.get(shared) ?? 0));
    // With nothing stored yet, every file counts towards both sums. A file already held would add
    // its size to `bytes` but not to `room`.
    expect(plan.room).toBe(plan.bytes);
  });

  it('measures the weeks together, asking once for the answers and file sizes they share', async () => {
    startDownloads();
    const queue = await courseQueue();
    // Cleared once the queue exists, so that only the requests made by measuring are counted.
    device.net.requests.length = 0;
    device.net.heads = [];
    await queue.measureCourse(12);
    // Keeps every occurrence after the first: a, b, a gives a single a, and a third a would give
    // two. One entry in the result therefore means exactly two requests.
    const twice = (urls: string[]) => urls.filter((url, i) => urls.indexOf(url) !== i);
    const asked = device.net.requests.map((r) => new URL(r.url).pathname);
    // The week list is asked once for the course's weeks and once more for the plans that store it.
    expect(twice(asked)).toEqual(['/api/courses/12/show']);
    expect(asked).toContain('/api/courses/my-registered/37');
    expect(twice(device.net.heads)).toEqual([]);
    expect(device.net.heads).toContain(`${BASE}/media/slides/a.png`);
  });

  it('fetches a file two weeks share once, though both weeks were measured before either was stored', async () => {
    const { queue, plan } = await queueBoth();
    device.net.gets = [];
    // Week 4's plan was made before week 3 was stored, so it still lists the shared picture as not
    // held. Not fetching it again has to rest on something later than the plan.
    queue.enqueue(plan);
    await finished(queue);
    const fetched = device.net.gets.filter((url, i) => device.net.gets.indexOf(url) !== i);
    expect(fetched).toEqual([]);
    // The shared files count in both weeks, at what the device holds.
    const jobs = weekJobsNow()!;
    expect(jobs.weekBytes(12, 4)).toBe(plan.plans[1].bytes);
  });

  it('leaves out a week already on the device, and refuses a course the device has no room for', async () => {
    await downloadedWeek(device.net);
    const queue = await courseQueue();
    const plan = await queue.measureCourse(12);
    expect(plan.plans.map((p) => p.ref.weekId)).toEqual([3]);
    // The limit is inclusive: one byte less than the needed room is refused, exactly that room is
    // accepted.
    expect(queue.fits({ ...plan, free: plan.room - 1 })).toBe(false);
    expect(queue.fits({ ...plan, free: plan.room })).toBe(true);
  });

  it('fetches the weeks one at a time, keeping on the device what is left, and nothing once done', async () => {
    const { queue, plan } = await queueBoth();
    const jobs = weekJobsNow()!;
    const busy: number[] = [];
    // Samples on each change of the jobs how many of the two weeks are busy, using the same
    // "course/week" keys as `weekKey`.
    jobs.subscribe(() => busy.push([3, 4].filter((w) => jobs.busy(`12/${w}`)).length));
    queue.enqueue(plan);
    // Checked without awaiting anything, so both weeks are kept before the first download can end.
    expect(weeksLeft()).toEqual(['3', '4']);
    // `enqueue` has already made week 3 the current one, which leaves week 4 as the one that
    // waits.
    expect(queue.state(12, 4)?.phase).toBe('waiting');
    await finished(queue);
    expect(jobs.hasWeek(12, 3) && jobs.hasWeek(12, 4)).toBe(true);
    // A maximum of exactly 1 shows both that some week was seen busy and that the two never were
    // together.
    expect(Math.max(...busy)).toBe(1);
    expect(kept.texts.has(37)).toBe(false);
  });

  it('marks a week that fails and goes on with the next; "Reintentar" fetches it again', async () => {
    const { queue, plan } = await queueBoth();
    const jobs = weekJobsNow()!;
    // The device still counts as online and on Wi-Fi, so the error marks the week as failed; with
    // the connection gone, the week would stay waiting instead.
    device.net.fail = (url) => url.endsWith('/media/r.png');
    queue.enqueue(plan);
    await vi.waitFor(() => expect(jobs.hasWeek(12, 4)).toBe(true));
    await vi.waitFor(() => expect(weeksLeft()).toEqual(['3 failed']));
    expect(queue.state(12, 3)?.phase).toBe('failed');
    expect(queue.state(12, 3)?.line).toMatch(/no hay conexión/);

    device.net.fail = () => false;
    // Removes the failed mark and its line, so the queue's search for the next week that has not
    // failed finds week 3 again.
    queue.retry(12, 3);
    await finished(queue);
    expect(jobs.hasWeek(12, 3)).toBe(true);
  });

  it('waits while the device is offline, and goes on by itself when it is back online', async () => {
    const { queue, plan } = await queueBoth();
    // Switched off only after measuring, which needs the connection, and before anything is
    // queued.
    connected.onLine = false;
    queue.enqueue(plan);
    await new Promise((r) => setTimeout(r, 20));
    expect(queue.state(12, 3)?.phase).toBe('offline');
    expect(device.net.gets).toEqual([]);
    connected.onLine = true;
    // The event makes the queue resume; changing `onLine` alone would not wake it.
    page.dispatchEvent(new Event('online'));
    await finished(queue);
  });

  it('waits on mobile data while only Wi-Fi is allowed, stopping a week under way, and goes on on Wi-Fi', async () => {
    const { queue, plan } = await queueBoth();
    let release!: () => void;
    // Keeps the first week's files from arriving, so the connection can change while that week is
    // under way.
    device.net.hold = new Promise<void>((r) => (release = r));
    queue.enqueue(plan);
    await vi.waitFor(() => expect(queue.state(12, 3)?.phase).toBe('downloading'));
    connectThrough('cellular');
    await vi.waitFor(() => expect(queue.state(12, 3)?.phase).toBe('wifi'));
    expect(queue.state(12, 4)?.phase).toBe('wifi');
    // Lets the held requests end, then checks that the stopped week starts no further ones. Both
    // weeks must still be kept, neither marked as failed.
    release();
    device.net.hold = undefined;
    const gets = device.net.gets.length;
    await new Promise((r) => setTimeout(r, 20));
    expect(device.net.gets.length).toBe(gets);
    expect(weeksLeft()).toEqual(['3', '4']);

    connectThrough('wifi');
    await finished(queue);
    expect(weekJobsNow()!.hasWeek(12, 3)).toBe(true);
  });

  it.each([
    ['mobile data, with Wi-Fi only switched off', 'cellular', (q: CourseQueue) => q.setWifiOnly(false)],
    ['a browser that does not tell, once the student says it is Wi-Fi', undefined, (q: CourseQueue) => q.confirmWifi()],
  ])('goes on over %s', async (_, type, allow) => {
    // Set before the queue is built, so its first load already reads this kind. Measuring is not
    // held back by the Wi-Fi setting, only downloading is.
    connected.connection.type = type;
    const { queue, plan } = await queueBoth();
    queue.enqueue(plan);
    await new Promise((r) => setTimeout(r, 20));
    expect(queue.state(12, 3)?.phase).toBe('wifi');
    expect(queue.connection).toBe(type ?? 'unknown');
    // Either call makes the queue read the connection again and run, so no connection event is
    // needed.
    allow(queue);
    await finished(queue);
    // What the student said holds for this run and this sign-in only.
    signOut();
    await vi.waitFor(() => expect(queue.wifiConfirmed).toBe(false));
  });

  it('keeps the switch per student on the device, with or without a queue', async () => {
    startDownloads();
    const queue = await courseQueue();
    await queue.load();
    expect(queue.wifiOnly).toBe(true);
    queue.setWifiOnly(false);
    // Kept although no week is queued, because the setting differs from the default.
    expect(record().wifiOnly).toBe(false);
    // Forgets the memory but not the device's text, so the next load has to read the setting back.
    queue.letGo();
    await queue.load();
    expect(queue.wifiOnly).toBe(false);
    queue.setWifiOnly(true);
    // The default with nothing queued leaves nothing on the device.
    expect(kept.texts.has(37)).toBe(false);
  });

  it('goes on where it stopped after a restart', async () => {
    const { queue, plan } = await queueBoth();
    // The first week's files do not come: the app is closed meanwhile.
    let release!: () => void;
    device.net.hold = new Promise<void>((r) => (release = r));
    queue.enqueue(plan);
    await vi.waitFor(() => expect(device.net.gets.length).toBeGreaterThan(0));
    DeviceDownloads.resetForTests();
    // Comes before the release: with its student cleared, the old queue gives up the week under
    // way and leaves the kept weeks untouched.
    queue.letGo();
    release();
    device.net.hold = undefined;
    expect(weeksLeft()).toEqual(['3', '4']);

    startDownloads();
    resumeCourseDownloads();
    const again = await courseQueue();
    // A different queue object has no measured plans in memory, so it works from the kept weeks
    // and measures them again.
    expect(again).not.toBe(queue);
    await finished(again);
    const jobs = new DeviceDownloads().jobs;
    expect(jobs.hasWeek(12, 3) && jobs.hasWeek(12, 4)).toBe(true);
  });

  it('is forgotten with the downloads at "Salir"', async () => {
    const { queue, plan } = await queueBoth();
    // Never resolves, so the sign-out meets a week still under way.
    device.net.hold = new Promise(() => undefined);
    queue.enqueue(plan);
    expect(kept.texts.has(37)).toBe(true);
    signOut();
    // Deleting the kept texts is not awaited by `signOut`, hence the polling.
    await vi.waitFor(() => expect(kept.texts.size).toBe(0));
    expect(queue.queued()).toEqual([]);
  });
});

// Missing or unreadable text gives the default record. Within a readable one, a bad entry costs
// only itself: of the four weeks, the one with a text for its course and the bare 5 are dropped,
// and the other two keep their order.
it('reads a kept record leniently', () => {
  expect(decodeQueueRecord(undefined)).toEqual({ wifiOnly: true, weeks: [] });
  expect(decodeQueueRecord('not json')).toEqual({ wifiOnly: true, weeks: [] });
  expect(
    decodeQueueRecord(
      writeJson({
        wifiOnly: false,
        weeks: [
          { courseId: 1, weekId: 2, title: 'a', failed: true },
          { courseId: 'x' },
          5,
          { courseId: 1, weekId: 3, title: 'b' },
        ],
      }),
    ),
  ).toEqual({
    wifiOnly: false,
    weeks: [
      { courseId: 1, weekId: 2, title: 'a', failed: true },
      { courseId: 1, weekId: 3, title: 'b' },
    ],
  });
});
