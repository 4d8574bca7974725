import { mediaFile, newerMedia } from '../api/media';
import type { OfflineStore } from '../platform/offline_store';
import type { Catalogue } from './catalogue';
import { limiter } from './limiter';
import { reportDropped } from '../core/dropped';

// Checks go on beside the screen's own requests and pictures, which must not queue behind them.
const CHECKS_AT_ONCE = 2;

/** Fetches a file and stores it with the validators its server sent; answers its size. */
export async function storeFile(
  store: OfflineStore,
  student: string,
  url: string,
  signal?: AbortSignal,
): Promise<number> {
  const { blob, validators } = await mediaFile(url, signal);
  signal?.throwIfAborted();
  await store.putMedia(student, url, blob, validators);
  return blob.size;
}

/**
 * Asks the file's server whether the file the device holds is still its own (a conditional request:
 * a 304 costs no body and keeps it) and stores the server's file when it is not. A file stored with no
 * validators can only be fetched again whole, which `whole` allows. Answers the new file's size when it
 * was replaced, else undefined.
 */
export async function refreshFile(
  store: OfflineStore,
  student: string,
  url: string,
  whole: boolean,
  signal?: AbortSignal,
): Promise<number | undefined> {
  const held = await store.mediaValidators(student, url);
  if (!held || (!whole && held.etag === undefined && held.lastModified === undefined)) return undefined;
  signal?.throwIfAborted();
  const newer = await newerMedia(url, held, signal);
  if (!newer) return undefined;
  signal?.throwIfAborted();
  await store.putMedia(student, url, newer.blob, newer.validators);
  return newer.blob.size;
}

/**
 * Keeps the device's files up with their servers: each live answer that a downloaded week keeps has
 * that week's files checked, a few at a time, in the background.
 */
export class MediaFreshness {
  private readonly run = limiter(CHECKS_AT_ONCE);
  private readonly checking = new Set<string>();
  private abort = new AbortController();

  constructor(
    private readonly catalogue: Catalogue,
    /** A file on the device was replaced by the server's newer one. */
    private readonly replaced: (url: string) => void,
  ) {}

  /** The service gave a live answer for `path`. */
  async live(path: string): Promise<void> {
    const contents = await this.catalogue.read();
    if (!contents?.answers.has(path)) return;
    const urls = new Set<string>();
    for (const week of contents.weeks.values()) {
      if (!week.answers.includes(path)) continue;
      for (const url of week.media) if (contents.media.has(url)) urls.add(url);
    }
    const { signal } = this.abort;
    // A file being checked already is answered for by that check.
    const fresh = [...urls].filter((url) => !this.checking.has(url));
    await Promise.all(
      fresh.map(async (url) => {
        this.checking.add(url);
        try {
          await this.run(async () => {
            if (signal.aborted) return;
            const replaced = await refreshFile(this.catalogue.store, contents.student, url, false, signal);
            if (replaced !== undefined && !signal.aborted) this.replaced(url);
          });
        } catch (e) {
          // No answer or an error: the device's copy stays until the next live answer.
          reportDropped(e, 'checking a stored file');
        } finally {
          this.checking.delete(url);
        }
      }),
    );
  }

  /** Stops the checks under way: what a sign-out does, so nothing is written for the student who left. */
  stop(): void {
    this.abort.abort();
    this.abort = new AbortController();
  }
}
