// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError, noAnswer } from '../core/failures';
import { writeJson } from '../core/json';
import { clearNoDownloadsMark, markNoDownloads } from '../platform/downloads_hint';
import { mediaSource } from '../platform/media_source';
import { DOWNLOADS_DB } from '../platform/offline_store';
import { BASE, fakeNetwork, slide, WEEK_FILES } from '../testing/offline_week';
import { weeksAnswer } from '../testing/test_fixtures';
import { signedInStores } from '../testing/test_support';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { signOut } from '../preferencias/sign_out';
import { setOutboxStore } from '../platform/outbox_store';
import { examMark, MemoryOutboxStore } from '../testing/memory_outbox';
import { memoryLocalStorage } from '../testing/memory_stores';
import { MarkOutbox } from '../marks/mark_outbox';
import { installOffline } from './offline_access';
import { CourseProviders } from './course_providers';
import { OfflineProviders } from './offline_providers';
import { SessionProviders } from './session_providers';
import { SlideProviders } from './slide_providers';
import { WeekProviders } from './week_providers';

/**
 * Rebuilt before each test. Tests steer it by editing `answers` and `down`, and read `requests` to
 * see what was sent.
 */
let net: ReturnType<typeof fakeNetwork>;
type Answers = ReturnType<typeof fakeNetwork>['answers'];
let notices: number;

// The new IDBFactory comes first, so that no database of an earlier test is there when the stores
// and the downloads start.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  await signedInStores();
  net = fakeNetwork();
  notices = 0;
  const stopListening = noAnswer.listen(() => notices++);
  // Vitest runs a function returned from `beforeEach` once the test is over, so the listener, the
  // fake network and the shared downloads instance all end with their test.
  return () => {
    stopListening();
    net.restore();
    OfflineProviders.resetForTests();
  };
});

// Undoes the `navigator` and `localStorage` stubs. `indexedDB` is assigned directly, so this does
// not touch it; the next `beforeEach` replaces it instead.
afterEach(() => vi.unstubAllGlobals());

const ref = { courseId: 12, weekId: 4, title: 'Semana 2' };

/**
 * Puts the week of `ref` on the device through the real measure and download steps, then empties
 * the request log, so a test that looks at `net.requests` sees only what it caused itself.
 */
async function downloaded(): Promise<OfflineProviders> {
  const offline = OfflineProviders.install();
  expect(await offline.download(await offline.measure(ref))).toBe(true);
  net.requests.length = 0;
  return offline;
}

// Long enough for a refresh of the kept copy to have finished.
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a downloaded week without a connection', () => {
  it('is served by the same services from what the device kept, and the notice still shows', async () => {
    await downloaded();
    net.down = true;

    const courses = await new CourseProviders().getRegistered();
    expect(courses.map((c) => c.id)).toEqual([12]);
    const weeks = await new WeekProviders().getWeek(12);
    expect(weeks.map((w) => w.id)).toEqual([4]);
    const sessions = await new SessionProviders().getSession(4, 12);
    expect(sessions.map((s) => s.id)).toEqual([40, 42, 43]);
    const slides = await new SlideProviders().getSlideContent(40);
    expect(slides.map((s) => s.component)).toEqual(['smu01', 'smu02', 'smu04', 'smu05', 'smu06', 'smu07', 'sev02']);
    // Reading the courses takes two requests (the registration, then the list), and the weeks, the
    // sessions and the slides take one each: 2 + 1 + 1 + 1 = 5. The count is read before the
    // rejected calls below, which would add to it.
    expect(notices).toBe(5);

    // What was not downloaded behaves as before.
    await expect(new SlideProviders().getSlideContent(99)).rejects.toBeInstanceOf(NoAnswerError);
    // The argument is a course id: 13 is a course of which nothing was downloaded, unlike 12 in
    // `ref`.
    await expect(new WeekProviders().getWeek(13)).rejects.toBeInstanceOf(NoAnswerError);
  });

  it('sends nothing when the device knows it is offline', async () => {
    await downloaded();
    // The fake network stays up here, so the empty request log shows that `onLine` alone kept the
    // call from being sent. The one notice shows that the student is told all the same.
    vi.stubGlobal('navigator', { onLine: false });
    expect(await new SessionProviders().getSession(4, 12)).toHaveLength(3);
    expect(net.requests).toEqual([]);
    expect(notices).toBe(1);
  });

  it('shows the files from the device, and leaves other addresses alone', async () => {
    const offline = await downloaded();
    // The source of a kept file may come as a promise, hence the `await`. The checks without one,
    // below, also require that the plain address is answered synchronously.
    const source = await mediaSource(WEEK_FILES[2]);
    expect(source).toMatch(/^blob:/);
    // The expected size depends on the length of the address, so bytes kept for a file with an
    // address of another length would not pass.
    expect((await (await fetch(source)).arrayBuffer()).byteLength).toBe(1000 + WEEK_FILES[2].length);
    expect(mediaSource('https://api.brenvo.test/media/other.png')).toBe('https://api.brenvo.test/media/other.png');

    await offline.remove(12, 4);
    expect(mediaSource(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
  });
});

describe('a live answer', () => {
  const changed = { data: { slides: [slide('smu01', { title: 'Nuevo' })] } };

  it('always wins, refreshes the copy and marks the week for updating', async () => {
    const offline = await downloaded();
    net.answers['/api/sessions/40'] = changed;

    const slides = await new SlideProviders().getSlideContent(40);
    expect(slides.map((s) => s.body.title)).toEqual(['Nuevo']);
    // The slides are handed over without waiting for the copy to be refreshed, so the phase has to
    // be polled.
    await vi.waitFor(() => expect(offline.weekState(12, 4).phase).toBe('stale'));

    net.down = true;
    // A stale week is still served offline, and with the refreshed slides rather than those first
    // downloaded.
    expect((await new SlideProviders().getSlideContent(40)).map((s) => s.body.title)).toEqual(['Nuevo']);
  });

  // Each row edits the answers after the download. The first edits nothing, as the baseline: a
  // live answer equal to the copy must not mark the week either.
  it.each([
    ['the same as the copy', () => undefined],
    ['a new course progress', (a: Answers) => (a['/api/courses/12/show'] = weeksAnswer(80))],
    ['an error status', (a: Answers) => delete a['/api/sessions/40']],
    ['slides that do not decode', (a: Answers) => (a['/api/sessions/40'] = '{"data":1}')],
    ['weeks that do not decode', (a: Answers) => (a['/api/courses/12/show'] = { x: 1 })],
  ])('%s leaves the week as it was', async (_name, change) => {
    const offline = await downloaded();
    change(net.answers);
    // Some rows make a call fail. The failure itself is not under test, only what it leaves on the
    // device.
    await new SlideProviders().getSlideContent(40).catch(() => undefined);
    await new WeekProviders().getWeek(12).catch(() => undefined);
    // That nothing happens cannot be polled for: `waitFor` would pass at once on the phase still
    // being `done`. A fixed wait gives a wrong refresh time to show.
    await settle();
    expect(offline.weekState(12, 4).phase).toBe('done');
    net.down = true;
    // Still the title from the download, so an answer that failed or did not decode has not
    // overwritten the copy.
    expect((await new SlideProviders().getSlideContent(40))[0].body.title).toBe('T');
    expect((await new WeekProviders().getWeek(12)).map((w) => w.id)).toEqual([4]);
  });

  it('marks the week when its sessions changed, not when only their marks did', async () => {
    const offline = await downloaded();
    // This is the very object the fake network answers from, so changing it in place changes the
    // next answer: first only a completed flag, then a fourth session.
    const list = net.answers['/api/sessionsforweek/4/12'] as { data: Record<string, unknown>[] };
    list.data[0].completed = true;
    await new SessionProviders().getSession(4, 12);
    await settle();
    expect(offline.weekState(12, 4).phase).toBe('done');

    list.data.push({ id: 44, title: 'Nueva', session_type: 1, completed: false, state: 1 });
    await new SessionProviders().getSession(4, 12);
    await vi.waitFor(() => expect(offline.weekState(12, 4).phase).toBe('stale'));
  });
});

describe('without downloads', () => {
  it('sends the same requests in the same order, and makes no database', async () => {
    // Run once before the install and once after. `splice(0)` returns the log and empties it, so
    // the second run starts from nothing. Headers are compared as JSON text, so even their order
    // must match.
    const calls = async () => {
      await new CourseProviders().getRegistered();
      await new WeekProviders().getWeek(12);
      await new SessionProviders().getSession(4, 12);
      await new SlideProviders().getSlideContent(40);
      net.down = true;
      await new SlideProviders().getSlideContent(40).catch(() => undefined);
      net.down = false;
      return net.requests.splice(0).map((r) => `${r.method} ${r.url} ${JSON.stringify(r.headers)}`);
    };
    const bare = await calls();
    OfflineProviders.install();
    expect(await calls()).toEqual(bare);
    await settle();
    // Opening a database would create it, so an empty list shows that not even a lookup opened
    // one, including the lookup after the failed call.
    expect(await indexedDB.databases()).toEqual([]);
  });
});

describe('a device seen without downloads', () => {
  // Runs after the outer `beforeEach`, so the device is already signed in when the mark is set.
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryLocalStorage());
    markNoDownloads();
  });

  it('shows pictures from their address at once, before the downloads are even loaded', () => {
    installOffline();
    expect(mediaSource(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
    expect(new OfflineProviders().mediaUrl(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
  });

  it('shows pictures from the device again once a week is downloaded', async () => {
    await downloaded();
    // Dropping the shared instance imitates a new start of the app, while the database stays. The
    // blob address then shows that the download has undone the mark set before this test.
    OfflineProviders.resetForTests();
    installOffline();
    expect(await mediaSource(WEEK_FILES[2])).toMatch(/^blob:/);
  });

  it('has no kept copy for a live answer to refresh, so the downloads stay unloaded until the mark goes', async () => {
    // The spy sits on the prototype because the instance that would do the refreshing may not
    // exist yet. It still calls the real method.
    const refresh = vi.spyOn(OfflineProviders.prototype, 'live');
    installOffline();
    net.answers['/api/sessions/40'] = { data: { slides: [slide('smu01', { title: 'Uno' })] } };
    await new SlideProviders().getSlideContent(40);
    await settle();
    expect(refresh).not.toHaveBeenCalled();

    // Nothing is installed again here: the next live answer alone has to notice that the mark is
    // gone.
    clearNoDownloadsMark();
    await new SlideProviders().getSlideContent(40);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
  });
});

describe('signing out', () => {
  it('stops a download under way and leaves nothing of the student on the device', async () => {
    const offline = await downloaded();
    // As the app starts: the downloads are forgotten by the sign-out because start-up installed them.
    installOffline();
    net.answers['/api/sessionsforweek/3/12'] = { data: [{ id: 45, title: 'R', session_type: 1, completed: false }] };
    net.answers['/api/sessions/45'] = { data: { slides: [slide('smu06', { image: 'media/repaso.png' })] } };
    let release = () => undefined as void;
    // Held until after `signOut`, so the sign-out is sure to meet the download half way. Released
    // earlier, the download could finish first and the test would prove nothing.
    net.hold = new Promise<void>((r) => (release = r));
    const plan = await offline.measure({ courseId: 12, weekId: 3, title: 'Semana de repaso' });
    const running = offline.download(plan);
    await vi.waitFor(() => expect(offline.weekState(12, 3).phase).toBe('downloading'));

    signOut();
    release();

    // A download stopped by the sign-out resolves to false; it does not reject.
    expect(await running).toBe(false);
    // `signOut` returns nothing to wait for, so the removal of the database is polled.
    await vi.waitFor(async () =>
      expect(await indexedDB.databases()).not.toContainEqual(expect.objectContaining({ name: DOWNLOADS_DB })),
    );
    // Signed in again, whoever it is finds nothing.
    new AuthenticateUser().registeredId = 37;
    // The id just set is the one the copies were kept under, and without a network only a copy
    // could answer. The rejection therefore shows that the copies are gone, not merely filed under
    // another student.
    net.down = true;
    await expect(new SlideProviders().getSlideContent(40)).rejects.toBeInstanceOf(NoAnswerError);
    expect(offline.weekState(12, 4).phase).toBe('none');
    await settle();
    // Checked a second time because the reads since the sign-out could have created the database
    // anew.
    expect(await indexedDB.databases()).not.toContainEqual(expect.objectContaining({ name: DOWNLOADS_DB }));
  });
});

it('keeps the answers as the service sent them', async () => {
  const offline = await downloaded();
  // The uneven spaces and `12.0` would not survive parsing and writing again (`12.0` would become
  // `12`), so an exact match means the raw text was stored.
  const body = `{ "data": {"slides": [${writeJson(slide('smu01', { title: 'Ñ' }))}]}, "v": 12.0 }`;
  net.answers['/api/sessions/40'] = body;
  await new SlideProviders().getSlideContent(40);
  await vi.waitFor(async () => expect(await offline.store.answer('37', '/api/sessions/40')).toBe(body));
});

it('a waiting mark is resent only when the service itself says whether it recorded it, never the copy', async () => {
  await downloaded();
  setOutboxStore(new MemoryOutboxStore());
  MarkOutbox.resetForTests();
  const outbox = new MarkOutbox();
  await outbox.load();
  // The stored token must be the one given to `signedIn`, since a round of sending only picks
  // marks that belong to the owner of the current token.
  new AuthenticateUser().token = 'token-of-ana';
  outbox.signedIn(7, 'token-of-ana');
  net.answers['/api/evaluations/course/12'] = { message: 'Nota registrada' };
  // This list stays unanswered even once the network is back, while the downloaded week holds a
  // copy of it that could be served by mistake.
  net.unanswered.add('/api/sessionsforweek/4/12');
  net.down = true;
  await outbox.submit(examMark({ weekId: 4 }), 'token-of-ana');
  net.down = false;
  net.requests.length = 0;

  await outbox.drain();

  // Only the question went out. With no live answer to it, neither POST nor PATCH can be chosen,
  // so the mark is not sent and keeps waiting.
  expect(net.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual(['GET /api/sessionsforweek/4/12']);
  expect(outbox.waiting).toHaveLength(1);
});
