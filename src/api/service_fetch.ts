// The REST client's own way of asking the service, shared with the page's start script, which sends
// the first course requests before the client is loaded: the client then takes their answers as its own.

export const JSON_TYPE = 'application/json';

/** The headers of a GET to the service. */
export function getHeaders(token: string): Record<string, string> {
  return { 'content-type': JSON_TYPE, accept: JSON_TYPE, authorization: 'Bearer ' + token };
}

/** A whole answer of the service, whatever its status. */
export interface FetchedAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Sends one request and waits for the whole body; a transport failure rejects. */
export async function fetchAnswer(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body?: Uint8Array,
): Promise<FetchedAnswer> {
  // Nothing of the service is ever answered from the browser's cache.
  const res = await fetch(url, { method, headers, body: body as BodyInit | undefined, cache: 'no-store' });
  return { status: res.status, headers: res.headers, body: new Uint8Array(await res.arrayBuffer()) };
}
