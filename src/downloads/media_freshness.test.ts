// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { mediaSource, watchReplacedMedia } from '../platform/media_source';
import { OfflineStore } from '../platform/offline_store';
import { signOut } from '../preferencias/sign_out';
import { SlideProviders } from '../providers/slide_providers';
import { WeekProviders } from '../providers/week_providers';
import { downloadedWeek, downloadRef, fileSize, freshDevice, settleRefresh, WEEK_FILES } from '../testing/offline_week';

/**
 * Checks how stored files are kept up with their servers, in the background after a live answer
 * and on request by downloading the week again. The fake network logs conditional requests in
 * `checks`, as the address and the tag sent, and whole fetches in `gets`. Each test stores a week
 * first, which fills these logs, so some are emptied before the part under test.
 */
const device = freshDevice();
const A_PICTURE = WEEK_FILES[8];

/**
 * Goes through `mediaSource` as a screen does, so it measures the copy that would be shown and not
 * merely the one stored.
 */
const bytesShown = async (url: string) => (await (await fetch(await mediaSource(url))).arrayBuffer()).byteLength;

describe("a downloaded week's files, online", () => {
  // Both answers belong to the downloaded week, so either path leads `MediaFreshness.live` to the
  // same full set of files.
  it.each([
    ['the slides of one of its sessions', () => new SlideProviders().getSlideContent(40)],
    ["its course's list of weeks", () => new WeekProviders().getWeek(12)],
  ])(
    'are checked with their servers at each live answer of %s: a 304 keeps a file, a 200 replaces it',
    async (_, ask) => {
      const { net } = device;
      await downloadedWeek(net);
      expect(await bytesShown(A_PICTURE)).toBe(fileSize(A_PICTURE));
      net.gets.length = 0;
      net.replace(A_PICTURE);
      const told: string[] = [];
      const unwatch = watchReplacedMedia((url) => told.push(url));

      await ask();
      // Only the replaced file is announced: `refreshFile` gives undefined for a 304, and the
      // callback is then skipped.
      await vi.waitFor(() => expect(told).toEqual([A_PICTURE]));
      unwatch();
      // Both sides are sorted because the checks overlap and their order is not what is tested.
      expect(net.checks.sort()).toEqual(WEEK_FILES.map((u) => `${u} "v1"`).sort());
      // Nothing was fetched whole: the others cost a 304 each.
      expect(net.gets).toEqual([]);
      expect(await bytesShown(A_PICTURE)).toBe(fileSize(A_PICTURE) + 100);

      // The next check asks with what the newer file came with.
      net.checks.length = 0;
      await ask();
      await vi.waitFor(() => expect(net.checks).toContain(`${A_PICTURE} "v2"`));
    },
  );

  it('are checked two at a time, and the screen has its answer without waiting for them', async () => {
    const { net } = device;
    await downloadedWeek(net);
    let release = () => undefined as void;
    net.hold = new Promise<void>((r) => (release = r));
    // Resolves although the checks are held, which shows that the answer does not wait for them.
    await new SlideProviders().getSlideContent(40);
    await settleRefresh();
    // Two checks hold both places of the limiter and the other files wait in its queue; each one
    // that finishes hands its place to the next.
    expect(net.checks).toHaveLength(2);
    release();
    await vi.waitFor(() => expect(net.checks).toHaveLength(WEEK_FILES.length));
  });

  it('are not written after a sign-out', async () => {
    const { net } = device;
    await downloadedWeek(net);
    let release = () => undefined as void;
    net.hold = new Promise<void>((r) => (release = r));
    net.replace(A_PICTURE);
    await new SlideProviders().getSlideContent(40);
    // The sign-out must find a check already under way, or there would be nothing to stop.
    await vi.waitFor(() => expect(net.checks.length).toBeGreaterThan(0));
    signOut();
    release();
    await settleRefresh();
    // The count stays at the two already sent: files still queued get their turn after the
    // release, see the aborted signal and return without asking.
    expect(net.checks).toHaveLength(2);
  });
});

describe('"Actualizar"', () => {
  it('checks every file the device holds, replaces the changed ones and fetches whole those stored with no validators', async () => {
    const { net } = device;
    const downloads = await downloadedWeek(net);
    // As a file stored before its validators were kept.
    const store = new OfflineStore();
    const bare = WEEK_FILES[2];
    // Overwrites one stored file with a copy of the same size but no validators, under the
    // student's id as a string.
    await store.putMedia('37', bare, new Blob([new Uint8Array(fileSize(bare))]));
    net.replace(A_PICTURE);
    net.gets.length = 0;
    net.checks.length = 0;

    expect(await downloads.download(await downloads.measure(downloadRef))).toBe(true);
    // The bare file has no tag to send, so its entry ends in a space. It still goes through
    // `refreshFile`, with `whole` allowing it, and so counts as a check and not among `gets`.
    expect(net.checks.sort()).toEqual(WEEK_FILES.map((u) => (u === bare ? `${u} ` : `${u} "v1"`)).sort());
    expect(net.gets).toEqual([]);
    expect(await bytesShown(A_PICTURE)).toBe(fileSize(A_PICTURE) + 100);
    // The replacement brought its validators along, so the next check of this file can be
    // conditional.
    expect(await store.mediaValidators('37', bare)).toMatchObject({ etag: '"v1"' });
    expect(downloads.weekBytes(12, 4)).toBeGreaterThan(0);
  });
});
