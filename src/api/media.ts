/** What a file's server said to tell later whether it changed: its ETag and Last-Modified, as sent. */
export interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** What the downloader needs of the network for pictures and audio files. */
export interface MediaTransport {
  head(url: string, signal?: AbortSignal): Promise<{ status: number; headers: Headers }>;
  get(
    url: string,
    signal?: AbortSignal,
    headers?: Record<string, string>,
  ): Promise<{ status: number; headers: Headers; blob: () => Promise<Blob> }>;
}

const fetchMedia: MediaTransport = {
  head: (url, signal) => fetch(url, { method: 'HEAD', signal }),
  // A conditional request goes to the server itself: the page must see its 304, not a cached copy. The
  // browser would add "Cache-Control: no-cache" to it, which tells many servers to ignore the validators.
  get: (url, signal, headers) =>
    fetch(
      url,
      headers ? { signal, headers: { ...headers, 'cache-control': 'max-age=0' }, cache: 'no-store' } : { signal },
    ),
};

let transport: MediaTransport = fetchMedia;

/** Tests put a fake in place of the network; `undefined` restores it. */
export function setMediaTransport(replacement: MediaTransport | undefined): void {
  transport = replacement ?? fetchMedia;
}

/** A file's answer other than 2xx. */
export class MediaStatusError extends Error {
  constructor(readonly status: number) {
    super(`The file was answered ${status}`);
    this.name = 'MediaStatusError';
  }
}

/** A file as it came, with the validators its server sent. */
export interface MediaFile {
  readonly blob: Blob;
  readonly validators: Validators;
}

/** The size the server gives for a file, or undefined when it gives none. */
export async function mediaSize(url: string, signal?: AbortSignal): Promise<number | undefined> {
  const res = await transport.head(url, signal);
  if (res.status < 200 || res.status > 299) throw new MediaStatusError(res.status);
  const length = res.headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : undefined;
}

/** The whole file; no answer rejects as the platform does, an answer other than 2xx with `MediaStatusError`. */
export async function mediaFile(url: string, signal?: AbortSignal): Promise<MediaFile> {
  return fileOf(await transport.get(url, signal));
}

/**
 * Asks whether the file the device holds is still the server's, with the validators stored with it:
 * undefined when it is (a 304, which carries no body), else the server's file. Without validators
 * the whole file is fetched.
 */
export async function newerMedia(url: string, held: Validators, signal?: AbortSignal): Promise<MediaFile | undefined> {
  const headers: Record<string, string> = {};
  if (held.etag !== undefined) headers['if-none-match'] = held.etag;
  if (held.lastModified !== undefined) headers['if-modified-since'] = held.lastModified;
  const res = await transport.get(url, signal, headers);
  return res.status === 304 ? undefined : fileOf(res);
}

async function fileOf(res: Awaited<ReturnType<MediaTransport['get']>>): Promise<MediaFile> {
  if (res.status < 200 || res.status > 299) throw new MediaStatusError(res.status);
  const etag = res.headers.get('etag') ?? undefined;
  const lastModified = res.headers.get('last-modified') ?? undefined;
  return { blob: await res.blob(), validators: { etag, lastModified } };
}
