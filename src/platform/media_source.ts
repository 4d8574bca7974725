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
