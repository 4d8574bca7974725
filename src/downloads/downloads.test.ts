// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError } from '../core/failures';
import { clearNoDownloadsMark, markNoDownloads } from '../platform/downloads_hint';
import { mediaSource } from '../platform/media_source';
import { DOWNLOADS_DB } from '../platform/offline_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { signOut } from '../preferencias/sign_out';
import { CourseProviders } from '../providers/course_providers';
import { SessionProviders } from '../providers/session_providers';
import { SlideProviders } from '../providers/slide_providers';
import { WeekProviders } from '../providers/week_providers';
import { memoryLocalStorage } from '../testing/memory_stores';
import { downloadedWeek, freshDevice, settleRefresh, slide, WEEK_FILES } from '../testing/offline_week';
import { DeviceDownloads } from './device_downloads';
import { startDownloads } from './downloads';

/**
 * Runs the screens' providers against a fake network with the downloads hooked in, and looks at
 * what reaches the network, the picture addresses and IndexedDB. The groups go from a device that
 * holds nothing, through one marked as holding nothing, to one whose student signs out during a
 * download. Much of the work behind the hooks goes on after the provider's answer has come, so the
 * tests settle or poll before they look at its effects.
 */
const device = freshDevice();

afterEach(() => vi.unstubAllGlobals());

describe('without downloads', () => {
  // The same calls are made before and after the hooks go in. The last one fails with the network
  // down, which sends the hooked run through the keeper's `kept` as well, and even that lookup may
  // not create a database.
  it('sends the same requests in the same order, and makes no database', async () => {
    const { net } = device;
    const calls = async () => {
      await new CourseProviders().getRegistered();
      await new WeekProviders().getWeek(12);
      await new SessionProviders().getSession(4, 12);
      await new SlideProviders().getSlideContent(40);
      net.down = true;
      await new SlideProviders().getSlideContent(40).catch(() => undefined);
      net.down = false;
      // Emptying the log here leaves the second run with its own requests only, so the two lists
      // can be compared whole.
      return net.requests.splice(0).map((r) => `${r.method} ${r.url} ${JSON.stringify(r.headers)}`);
    };
    const bare = await calls();
    startDownloads();
    expect(await calls()).toEqual(bare);
    await settleRefresh();
    expect(await indexedDB.databases()).toEqual([]);
  });
});

describe('a device seen without downloads', () => {
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryLocalStorage());
    markNoDownloads();
  });

  it('shows pictures from their address at once, before the downloads are even loaded', () => {
    startDownloads();
    // `toBe` takes only the string itself: a promise of the same address would fail, and a picture
    // would have to wait for it.
    expect(mediaSource(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
    expect(new DeviceDownloads().mediaUrl(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
  });

  it('shows pictures from the device again once a week is downloaded', async () => {
    await downloadedWeek(device.net);
    // Drops the shared instance with all it holds in memory and unhooks it, so the picture below
    // can only come from what was stored. `startDownloads` must then hook in again.
    DeviceDownloads.resetForTests();
    startDownloads();
    expect(await mediaSource(WEEK_FILES[2])).toMatch(/^blob:/);
  });

  it('has no kept copy for a live answer to refresh, so the downloads stay unloaded until the mark goes', async () => {
    const { net } = device;
    // Spied on the prototype because the instance that would be called may not exist yet.
    const refresh = vi.spyOn(DeviceDownloads.prototype, 'live');
    startDownloads();
    net.answers['/api/sessions/40'] = { data: { slides: [slide('smu01', { title: 'Uno' })] } };
    await new SlideProviders().getSlideContent(40);
    await settleRefresh();
    expect(refresh).not.toHaveBeenCalled();

    // With the mark gone, the next live answer passes the early return in `live` and reaches the
    // instance, though only after `load()` has resolved, hence the wait.
    clearNoDownloadsMark();
    await new SlideProviders().getSlideContent(40);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
  });
});

describe('signing out', () => {
  it('stops a download under way and leaves nothing of the student on the device', async () => {
    const { net } = device;
    // As the app starts: the downloads are forgotten by the sign-out because start-up hooked them in.
    const downloads = await downloadedWeek(net);
    net.answers['/api/sessionsforweek/3/12'] = { data: [{ id: 45, title: 'R', session_type: 1, completed: false }] };
    net.answers['/api/sessions/45'] = { data: { slides: [slide('smu06', { image: 'media/repaso.png' })] } };
    let release = () => undefined as void;
    // Holds the network's answers so that the download is still under way when the sign-out comes;
    // `release` lets them through afterwards.
    net.hold = new Promise<void>((r) => (release = r));
    const plan = await downloads.measure({ courseId: 12, weekId: 3, title: 'Semana de repaso' });
    const running = downloads.download(plan);
    await vi.waitFor(() => expect(downloads.weekState(12, 3).phase).toBe('downloading'));

    signOut();
    release();

    // A download stopped by the sign-out resolves to false and does not reject.
    expect(await running).toBe(false);
    await vi.waitFor(async () =>
      expect(await indexedDB.databases()).not.toContainEqual(expect.objectContaining({ name: DOWNLOADS_DB })),
    );
    // Signed in again, whoever it is finds nothing.
    new AuthenticateUser().registeredId = 37;
    // With the network down only a kept copy could answer, so the rejection shows that none is
    // left.
    net.down = true;
    await expect(new SlideProviders().getSlideContent(40)).rejects.toBeInstanceOf(NoAnswerError);
    expect(downloads.weekState(12, 4).phase).toBe('none');
    // Looks once more after things settle: neither the late answers nor the lookups above may
    // bring the database back.
    await settleRefresh();
    expect(await indexedDB.databases()).not.toContainEqual(expect.objectContaining({ name: DOWNLOADS_DB }));
  });
});
