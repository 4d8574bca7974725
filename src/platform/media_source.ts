/**
 * Where a picture or audio file is read from: a copy on the device when one is kept, else the
 * address itself. An answer that is not at hand at once comes as a promise.
 */
export type MediaResolver = (url: string) => string | Promise<string>;

let resolver: MediaResolver | undefined;

export function setMediaResolver(replacement: MediaResolver | undefined): void {
  resolver = replacement;
}

export function mediaSource(url: string): string | Promise<string> {
  if (!resolver) return url;
  try {
    const source = resolver(url);
    return typeof source === 'string' ? source : source.catch(() => url);
  } catch {
    return url;
  }
}

const replacedWatchers = new Set<(url: string) => void>();

/** Tells `watcher` of each file whose copy on the device was replaced by a newer one; returns an unwatch. */
export function watchReplacedMedia(watcher: (url: string) => void): () => void {
  replacedWatchers.add(watcher);
  return () => replacedWatchers.delete(watcher);
}

/** The device's copy of the file at `url` was replaced: what shows it must read it again. */
export function mediaReplaced(url: string): void {
  for (const watcher of [...replacedWatchers]) watcher(url);
}
