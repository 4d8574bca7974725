import { takeEarlyAnswer } from '../core/early_answers';
import { AnswerGuard } from '../core/answer_guard';
import { answeredFromDevice, NoAnswerError, noAnswer, tokenRefused } from '../core/failures';
import { serviceReach } from '../core/service_reach';
import { joinUrl } from '../core/urls';
import { settings } from '../settings';
import { dropped, reportDropped } from '../core/dropped';
import { fetchAnswer, getHeaders, JSON_TYPE } from './service_fetch';

/** The raw answer of the service, whatever its status. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  /** The body decoded by its content-type's charset (see `decodeBody`). */
  readonly body: string;
  readonly bodyBytes: Uint8Array;
}

export interface TransportRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface TransportResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Sends one request and waits for the whole body; a transport failure rejects. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  const early = method === 'GET' ? takeEarlyAnswer(url, headers.authorization) : undefined;
  return early ?? fetchAnswer(method, url, headers, body);
};

let transport: Transport = fetchTransport;

/** Tests put a recording fake in place of the network; `undefined` restores it. */
export function setTransport(replacement: Transport | undefined): void {
  transport = replacement ?? fetchTransport;
}

/**
 * Answers kept on the device for the weeks a student downloaded. A GET that gets no answer (or is
 * made while the device knows it is offline) is answered from the kept copy when there is one; every
 * live answer goes to the keeper first, so a live answer always wins and refreshes the copy.
 */
export interface AnswerKeeper {
  kept(path: string): Promise<string | undefined>;
  live(path: string, answer: ApiResponse): void;
}

let keeper: AnswerKeeper | undefined;

export function setAnswerKeeper(replacement: AnswerKeeper | undefined): void {
  keeper = replacement;
}

// With a body the transport names the charset, so the service reads the bytes as UTF-8.
const JSON_BODY_TYPE = 'application/json; charset=utf-8';

export class IndexApi {
  getApi(token: string, path: string): Promise<ApiResponse> {
    return keeper ? keptGet(keeper, token, path) : send('GET', path, getHeaders(token), undefined, token);
  }

  /** A GET that neither uses nor refreshes a kept answer: the downloader's own requests. */
  getLiveApi(token: string, path: string): Promise<ApiResponse> {
    return send('GET', path, getHeaders(token), undefined, token);
  }

  postApi(body: string, token: string, path: string): Promise<ApiResponse> {
    return send('POST', path, authorized(token), body, token);
  }

  patchApi(body: string, token: string, path: string): Promise<ApiResponse> {
    return send('PATCH', path, authorized(token), body, token);
  }

  postLoginApi(body: string): Promise<ApiResponse> {
    return send('POST', '/oauth/token', { 'content-type': JSON_BODY_TYPE }, body);
  }
}

async function keptGet(k: AnswerKeeper, token: string, path: string): Promise<ApiResponse> {
  serviceUrl(path);
  // A request the device knows cannot be answered is not sent at all.
  if (globalThis.navigator?.onLine === false) {
    const body = await k.kept(path).catch(dropped('the kept answer of an offline request'));
    if (body !== undefined) {
      noAnswer.emit();
      answeredFromDevice.emit();
      return keptResponse(body);
    }
  }
  // A copy is refreshed only by an answer asked for under the sign-in still on: a late one is another student's.
  const request = AnswerGuard.begin();
  let res: ApiResponse;
  try {
    res = await send('GET', path, getHeaders(token), undefined, token);
  } catch (e) {
    if (!(e instanceof NoAnswerError)) throw e;
    const body = await k.kept(path).catch(dropped('the kept answer of an unanswered request'));
    if (body === undefined) throw e;
    answeredFromDevice.emit();
    return keptResponse(body);
  }
  try {
    if (request.current()) k.live(path, res);
  } catch (e) {
    // Refreshing the copy never costs the screen its answer.
    reportDropped(e, 'refreshing a kept answer');
  }
  return res;
}

function keptResponse(body: string): ApiResponse {
  return {
    statusCode: 200,
    headers: new Headers({ 'content-type': JSON_BODY_TYPE }),
    body,
    bodyBytes: new TextEncoder().encode(body),
  };
}

function authorized(token: string): Record<string, string> {
  // An empty token makes the value "Bearer ", but fetch trims the spaces around a header's value, so
  // what goes on the wire from a browser is "Bearer" alone.
  return { 'content-type': JSON_BODY_TYPE, accept: JSON_TYPE, authorization: 'Bearer ' + token };
}

async function send(
  method: TransportRequest['method'],
  path: string,
  headers: Record<string, string>,
  body?: string,
  token?: string,
): Promise<ApiResponse> {
  const url = serviceUrl(path);
  let res: TransportResponse;
  try {
    res = await transport({
      method,
      url,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(body),
    });
  } catch (e) {
    serviceReach.notAnswered(e);
    noAnswer.emit();
    throw new NoAnswerError(e);
  }
  serviceReach.answered();
  if (res.status === 401 && token !== undefined) tokenRefused.emit(token);
  return { statusCode: res.status, headers: res.headers, body: decodeBody(res.body, res.headers), bodyBytes: res.body };
}

// Characters a URI may hold after the authority (RFC 3986), percent escapes checked separately.
const URI_TAIL = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** The address of a service path, refused before anything is sent when it is not one. */
export function serviceUrl(path: string): string {
  const url =
    path.startsWith('/') && URI_TAIL.test(path) && !BAD_ESCAPE.test(path) ? joinUrl(settings.baseUrl, path) : undefined;
  if (url === undefined) throw new TypeError(`Not a path of the service: ${JSON.stringify(path)}`);
  return url;
}

/**
 * The body text: the charset named by the content-type when the platform knows it; UTF-8 for
 * a JSON media type that names none (JSON is UTF-8 by its standard); otherwise Latin-1.
 */
export function decodeBody(bytes: Uint8Array, headers: Headers): string {
  const { mediaType, charset } = parseContentType(headers.get('content-type'));
  if (charset === undefined) {
    return mediaType === 'application/json' || mediaType.endsWith('+json') ? utf8(bytes) : latin1(bytes);
  }
  if (LATIN1_NAMES.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes); // a charset the platform does not know
  }
  return decoder.decode(bytes);
}

// The platform reads these names as windows-1252; a named Latin-1 (or ASCII) maps each byte to its code point.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso646-us',
  'csascii',
]);

function parseContentType(value: string | null): { mediaType: string; charset?: string } {
  if (value === null) return { mediaType: '' };
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset || undefined };
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
