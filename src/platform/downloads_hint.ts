// A mark beside the downloads, read synchronously: it is set only once the downloads' database has
// been seen not to exist, and dropped before the database is opened. Where it is set, a picture is
// shown from its address at once, without loading the downloads' code and asking IndexedDB first.
export const NO_DOWNLOADS_KEY = 'brenvo.downloads.none';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage disabled: the mark is never there, and every lookup goes the long way
  }
}

/** The downloads' database was just seen not to exist. */
export function markNoDownloads(): void {
  try {
    storage()?.setItem(NO_DOWNLOADS_KEY, '1');
  } catch {
    // a full or disabled storage leaves the mark unset, which only costs a lookup
  }
}

/** Something may be stored from now on: before the database is opened or created. */
export function clearNoDownloadsMark(): void {
  try {
    storage()?.removeItem(NO_DOWNLOADS_KEY);
  } catch {
    // nothing to clear where storage is disabled
  }
}

/**
 * True when the device surely shows no picture from a download: the mark is set and the device does
 * not know itself offline. Offline, where downloads matter, the lookup always asks the store itself.
 */
export function surelyNoDownloads(): boolean {
  return globalThis.navigator?.onLine !== false && noDownloadsMarked();
}

/** The mark alone: the device holds no downloads' database, whether it is online or not. */
export function noDownloadsMarked(): boolean {
  try {
    return storage()?.getItem(NO_DOWNLOADS_KEY) === '1';
  } catch {
    return false;
  }
}
