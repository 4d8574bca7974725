import { studentTexts, type StudentTexts } from './student_texts';

/**
 * The downloads' own settings and the course downloads still to do, one text per student, read once
 * the course list has been drawn or when the downloads' screen asks.
 */
export type DownloadQueueStore = StudentTexts;

let current: DownloadQueueStore | undefined;

export function downloadQueueStore(): DownloadQueueStore {
  return (current ??= studentTexts('brenvo-download-queue.'));
}

/** Tests put a store of their own in place; no argument goes back to the platform's. */
export function setDownloadQueueStore(store?: DownloadQueueStore): void {
  current = store;
}
