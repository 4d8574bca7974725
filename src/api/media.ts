/** What the downloader needs of the network for pictures and audio files. */
export interface MediaTransport {
  head(url: string, signal?: AbortSignal): Promise<{ status: number; headers: Headers }>;
  get(url: string, signal?: AbortSignal): Promise<{ status: number; blob: () => Promise<Blob> }>;
}

const fetchMedia: MediaTransport = {
  head: (url, signal) => fetch(url, { method: 'HEAD', signal }),
  get: (url, signal) => fetch(url, { signal }),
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

/** The size the server gives for a file, or undefined when it gives none. */
export async function mediaSize(url: string, signal?: AbortSignal): Promise<number | undefined> {
  const res = await transport.head(url, signal);
  if (res.status < 200 || res.status > 299) throw new MediaStatusError(res.status);
  const length = res.headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : undefined;
}

/** The whole file; no answer rejects as the platform does, an answer other than 2xx with `MediaStatusError`. */
export async function mediaBlob(url: string, signal?: AbortSignal): Promise<Blob> {
  const res = await transport.get(url, signal);
  if (res.status < 200 || res.status > 299) throw new MediaStatusError(res.status);
  return res.blob();
}
