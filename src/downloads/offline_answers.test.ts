// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError } from '../core/failures';
import { setOutboxStore } from '../platform/outbox_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseProviders } from '../providers/course_providers';
import { MarkOutbox } from '../marks/mark_outbox';
import { SessionProviders } from '../providers/session_providers';
import { SlideProviders } from '../providers/slide_providers';
import { WeekProviders } from '../providers/week_providers';
import { examMark, MemoryOutboxStore } from '../testing/memory_outbox';
import { DeviceDownloads } from './device_downloads';
import { BASE, downloadedWeek, freshDevice } from '../testing/offline_week';

const device = freshDevice();

// The second test stubs `navigator` as offline; left in place, that stub would make later tests in
// this file believe there is no connection.
afterEach(() => vi.unstubAllGlobals());

describe('a downloaded week without a connection', () => {
  it('is served by the same services from what the device kept, and the notice still shows', async () => {
    const { net } = device;
    await downloadedWeek(net);
    // The connection goes down only once the download has finished, so each list read from here on
    // can come only from what the device kept.
    net.down = true;

    // The lists as the service sent them; what of them is on the device is the downloads' to say.
    const courses = await new CourseProviders().getRegistered();
    const weeks = await new WeekProviders().getWeek(12);
    expect(weeks.map((w) => w.id)).toEqual([3, 4]);
    const jobs = new DeviceDownloads().jobs;
    // The course list is kept whole, so course 13 is still in it although nothing of it was
    // downloaded. `hasCourse` is what tells the two apart.
    expect(courses.map((c) => [c.id, jobs.hasCourse(c.id!)])).toEqual([
      [12, true],
      [13, false],
    ]);
    // Same split one level down: week 3 is listed but not held, week 4 is the downloaded one.
    expect(weeks.map((w) => jobs.hasWeek(12, w.id!))).toEqual([false, true]);
    const sessions = await new SessionProviders().getSession(4, 12);
    expect(sessions.map((s) => s.id)).toEqual([40, 42, 43]);
    const slides = await new SlideProviders().getSlideContent(40);
    expect(slides.map((s) => s.component)).toEqual(['smu01', 'smu02', 'smu04', 'smu05', 'smu06', 'smu07', 'sev02']);
    // An exact count over the four provider calls above, so adding or removing a read in this test
    // changes it.
    expect(device.notices).toBe(5);

    // What was not downloaded behaves as before.
    await expect(new SlideProviders().getSlideContent(99)).rejects.toBeInstanceOf(NoAnswerError);
    // Course 13 is in the kept list, but no complete week names its weeks path among its
    // `answers`; `keptAnswer` gives undefined and the failure reaches the caller.
    await expect(new WeekProviders().getWeek(13)).rejects.toBeInstanceOf(NoAnswerError);
  });

  it('sends nothing when the device knows it is offline', async () => {
    const { net } = device;
    await downloadedWeek(net);
    // `net` stays up here: an empty request list then proves that nothing was tried, not that a
    // try failed.
    vi.stubGlobal('navigator', { onLine: false });
    expect(await new SessionProviders().getSession(4, 12)).toHaveLength(3);
    expect(net.requests).toEqual([]);
    expect(device.notices).toBe(1);
  });
});

it('a waiting mark is resent only when the service itself says whether it recorded it, never the copy', async () => {
  const { net } = device;
  await downloadedWeek(net);
  setOutboxStore(new MemoryOutboxStore());
  MarkOutbox.resetForTests();
  const outbox = new MarkOutbox();
  await outbox.load();
  new AuthenticateUser().token = 'token-of-ana';
  outbox.signedIn(7, 'token-of-ana');
  net.answers['/api/evaluations/course/12'] = { message: 'Nota registrada' };
  // This path stays without a live answer even after the network returns, while the download has
  // left a kept copy of it. That is the one situation in which the copy could be mistaken for the
  // service's word.
  net.unanswered.add('/api/sessionsforweek/4/12');
  net.down = true;
  // Submitted while the network is down, so the mark is left waiting in the outbox.
  await outbox.submit(examMark({ weekId: 4 }), 'token-of-ana');
  net.down = false;
  // Emptied so that only the requests made by `drain` are counted below.
  net.requests.length = 0;

  await outbox.drain();

  // One question and no resend: the kept list may predate the mark, so taking it as proof that
  // nothing was recorded could send the mark twice.
  expect(net.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual(['GET /api/sessionsforweek/4/12']);
  // Without a live answer the mark is neither sent nor given up; it waits for another drain.
  expect(outbox.waiting).toHaveLength(1);
});
