// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { mediaSource } from '../platform/media_source';
import { downloadedWeek, freshDevice, WEEK_FILES } from '../testing/offline_week';

/**
 * Follows one stored picture from its blob address, through the bytes behind it, back to its plain
 * address once the week is removed.
 */
const device = freshDevice();

it('shows the files from the device, and leaves other addresses alone', async () => {
  const downloads = await downloadedWeek(device.net);
  const source = await mediaSource(WEEK_FILES[2]);
  expect(source).toMatch(/^blob:/);
  expect((await (await fetch(source)).arrayBuffer()).byteLength).toBe(1000 + WEEK_FILES[2].length);
  // An address outside the downloaded week comes back at once as the same string, not as a
  // promise.
  expect(mediaSource('https://api.brenvo.test/media/other.png')).toBe('https://api.brenvo.test/media/other.png');

  await downloads.remove(12, 4);
  expect(mediaSource(WEEK_FILES[2])).toBe(WEEK_FILES[2]);
});
