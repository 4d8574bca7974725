// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnswerError, noAnswer, tokenRefused } from '../core/failures';
import { serviceReach } from '../core/service_reach';
import { settings } from '../settings';
import { IndexApi, setAnswerKeeper, setTransport } from './index';
import { recordingTransport } from '../testing/recording_transport';

/**
 * One request as it arrived over the network. The body stays as bytes, so that its encoding can be
 * compared and not just its text.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let received: Received[] = [];
// What the server answers next: status, content-type (undefined sends none) and body bytes.
let answer: { status: number; contentType?: string; body: Buffer } = { status: 200, body: Buffer.from('{}') };

beforeAll(async () => {
  // A real server, so the tests see the headers and bytes that `fetch` really sends, including
  // what it adds or trims.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded once the whole body is in and before the answer goes out, so a call that has
    // resolved already has its entry in `received`.
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      const headers: Record<string, string> = {};
      // Left out altogether when undefined, which is how the case without a content type is made.
      if (answer.contentType !== undefined) headers['content-type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  // Port 0 takes any free port, known only once the server listens; `beforeEach` reads it from
  // there.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let savedBase: string;
// `settings` is shared by the whole module. Vitest runs the returned function after each test, so
// a test may point `baseUrl` elsewhere without putting it back.
beforeEach(() => {
  received = [];
  answer = { status: 200, contentType: 'application/json', body: Buffer.from('{}') };
  savedBase = settings.baseUrl;
  settings.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return () => {
    settings.baseUrl = savedBase;
  };
});

/**
 * Made before `beforeEach` sets the base URL, so its requests reach the local server only if the
 * base is read at each call.
 */
const api = new IndexApi();
/**
 * Chosen to show any change on the way: `ñ` and `✓` take two and three bytes in UTF-8, and `2.0`
 * would come out as `2` if the text were parsed and written again.
 */
const body = '{"password":"contraseña ✓","n":2.0}';

describe('IndexApi requests', () => {
  // The space in `tok en` shows that the token goes into the header as given, not escaped. The
  // last column is the body expected, undefined for the GET.
  it.each([
    ['getApi', () => api.getApi('tok en', '/api/users/check-auth'), 'GET', '/api/users/check-auth', undefined],
    ['postApi', () => api.postApi(body, 'tok en', '/api/advances/course/12'), 'POST', '/api/advances/course/12', body],
    ['patchApi', () => api.patchApi(body, 'tok en', '/api/users/password'), 'PATCH', '/api/users/password', body],
  ])('%s sends its method, URL, the three headers and the body as UTF-8', async (_op, call, method, url, sent) => {
    await call();
    expect(received).toHaveLength(1);
    const [r] = received;
    expect([r.method, r.url]).toEqual([method, url]);
    expect(r.headers['content-type']).toBe(sent === undefined ? 'application/json' : 'application/json; charset=utf-8');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBe('Bearer tok en');
    expect(r.body.equals(Buffer.from(sent ?? '', 'utf8'))).toBe(true);
  });

  it('postLoginApi posts to the token path with content-type only', async () => {
    await api.postLoginApi(body);
    const [r] = received;
    expect([r.method, r.url]).toEqual(['POST', '/oauth/token']);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers.authorization).toBeUndefined();
    // `fetch` adds an `accept` of its own when none is set, so the header cannot be expected to be
    // absent, only not to be the JSON one.
    expect(r.headers.accept).not.toBe('application/json');
    expect(r.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('sends the authorization header with an empty token', async () => {
    // Asked twice: the recording transport shows the header as `IndexApi` builds it, and the
    // second call what is left of it after a real `fetch`.
    const fake = recordingTransport({ body: '{}' });
    await api.getApi('', '/api/registereds/is-registered');
    // Must come before the second call, which would otherwise never reach the server and leave
    // `received` empty.
    fake.restore();
    expect(fake.requests[0].headers.authorization).toBe('Bearer ');
    await api.getApi('', '/api/registereds/is-registered');
    // fetch trims the trailing space of header values, as browsers do, so the service sees "Bearer".
    expect(['Bearer ', 'Bearer']).toContain(received[0].headers.authorization);
  });

  it.each([
    ['no leading slash', 'api/x'],
    ['another host', '//evil.test/x'],
    ['user info', '@evil.test/x'],
    ['another port', ':9/x'],
    ['a longer host', '.evil.test/x'],
    ['a scheme', 'https://evil.test/x'],
    ['a space', '/api/a b'],
    ['a broken escape', '/api/%zz'],
  ])('refuses a path with %s before sending anything', async (_label, path) => {
    // The refusal has to come as a rejected promise; an error thrown straight from the call would
    // fail the test before `expect` ran.
    await expect(api.getApi('t', path)).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });
});

describe('IndexApi answers', () => {
  const utf8 = Buffer.from('{"t":"é€"}', 'utf8');
  // The label decides, not the bytes: six of the cases send the same ones with other types.
  // Latin-1 here means byte for code point, so 0x80 is U+0080, where a `TextDecoder` for
  // `iso-8859-1` follows windows-1252 and would give `€`.
  it.each([
    ['a JSON type without charset as UTF-8', 'application/json', utf8, '{"t":"é€"}'],
    ['a +json type without charset as UTF-8', 'application/problem+json', utf8, '{"t":"é€"}'],
    ['charset=utf-8 as UTF-8', 'application/json; charset=utf-8', utf8, '{"t":"é€"}'],
    ['a quoted, capitalised charset', 'text/plain; Charset="UTF-8"', utf8, '{"t":"é€"}'],
    ['another type without charset as Latin-1', 'text/html', utf8, '{"t":"Ã©â\u0082¬"}'],
    ['no content-type as Latin-1', undefined, utf8, '{"t":"Ã©â\u0082¬"}'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', utf8, '{"t":"Ã©â\u0082¬"}'],
    ['a named Latin-1 byte for code point', 'text/plain; charset=ISO-8859-1', Buffer.from([0x80, 0xe9]), '\u0080é'],
    ['another charset the platform knows', 'text/plain; charset=utf-16le', Buffer.from([0xe9, 0, 0x41, 0]), 'éA'],
  ])('decode %s', async (_label, contentType, bytes, text) => {
    answer = { status: 200, contentType, body: bytes };
    const res = await api.getApi('t', '/api/x');
    expect(res.body).toBe(text);
    // The raw bytes come through unchanged whichever way the text was decoded.
    expect(Buffer.from(res.bodyBytes).equals(bytes)).toBe(true);
  });

  // An error status does not reject: callers get the answer and have to look at `statusCode`
  // themselves.
  it('completes a 500 with an HTML body like any answer', async () => {
    answer = { status: 500, contentType: 'text/html; charset=utf-8', body: Buffer.from('<h1>Server Error</h1>') };
    const res = await api.postApi('{}', 't', '/api/evaluations/course/3');
    expect([res.statusCode, res.body, res.headers.get('content-type')]).toEqual([
      500,
      '<h1>Server Error</h1>',
      'text/html; charset=utf-8',
    ]);
  });

  it('rejects when the connection is refused', async () => {
    // Opened and closed again just to learn a port on which nothing listens, so the connection is
    // refused at once and no timeout is needed.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    settings.baseUrl = `http://127.0.0.1:${port}`;
    const told = vi.fn();
    const stop = noAnswer.listen(told);
    await expect(api.getApi('t', '/api/x')).rejects.toBeInstanceOf(NoAnswerError);
    // `noAnswer` outlives the test, so the listener is taken off before the count is checked, as a
    // failed expectation would skip it.
    stop();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('IndexApi signals', () => {
  // The transport is set for the module and not for one `IndexApi`, so a fake left in place would
  // also serve the tests that follow.
  afterEach(() => setTransport(undefined));

  it('asks the network never to answer from the browser cache', async () => {
    // Builds a new `Response` for each call, because a response's body can be read only once.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'));
    await new IndexApi().getApi('t', '/api/x');
    await new IndexApi().postLoginApi('{}');
    expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
    fetchSpy.mockRestore();
  });

  // The last column lists the tokens reported as refused. The token request carries none, so its
  // 401 reports nothing: it is a failed sign-in, not a session that ended.
  it.each([
    ['GET', (a: IndexApi) => a.getApi('tok', '/api/x'), ['tok']],
    ['POST', (a: IndexApi) => a.postApi('{}', 'tok', '/api/x'), ['tok']],
    ['PATCH', (a: IndexApi) => a.patchApi('{}', 'tok', '/api/x'), ['tok']],
    ['the token request', (a: IndexApi) => a.postLoginApi('{}'), []],
  ])('tells the token of a %s answered 401, and still yields the answer', async (_label, call, told) => {
    setTransport(async () => ({ status: 401, headers: new Headers(), body: new TextEncoder().encode('{}') }));
    const refused: string[] = [];
    const stop = tokenRefused.listen((t) => refused.push(t));
    const res = await call(new IndexApi());
    stop();
    expect([res.statusCode, refused]).toEqual([401, told]);
  });
});

describe('whether the service answers', () => {
  // `serviceReach` is shared too, and `answered()` sets it back to reachable. The case of a single
  // called-off request relies on that: it expects the state it started from, which is true.
  afterEach(() => {
    setTransport(undefined);
    setAnswerKeeper(undefined);
    serviceReach.answered();
  });
  const answering = (status: number) => async () => ({ status, headers: new Headers(), body: new Uint8Array() });
  const failing = (error: Error) => async (): Promise<never> => {
    throw error;
  };

  // Each step: what the transport does, then whether the service counts as reachable after it.
  it.each([
    ['a network error, on a device that says it is online', [[failing(new TypeError('Failed to fetch')), false]]],
    [
      'an answer after one',
      [
        [failing(new TypeError('x')), false],
        [answering(200), true],
      ],
    ],
    [
      'an error status, which is an answer',
      [
        [failing(new TypeError('x')), false],
        [answering(503), true],
      ],
    ],
    [
      'a refused sign-in, which is one too',
      [
        [failing(new TypeError('x')), false],
        [answering(401), true],
      ],
    ],
    ['a request called off', [[failing(new DOMException('stop', 'AbortError')), true]]],
    [
      'a request called off while unreachable',
      [
        [failing(new TypeError('x')), false],
        [failing(new DOMException('stop', 'AbortError')), false],
      ],
    ],
  ] as const)('follows %s', async (_, steps) => {
    // The state carries over from step to step. That is how a called-off request is shown to
    // change nothing: it leaves true as true, and false as false.
    for (const [transport, reachable] of steps) {
      setTransport(transport);
      // Failing transports make the call reject; that is swallowed here because only the reachable
      // state is being checked.
      await api.postApi('{}', 't', '/api/x').catch(() => {});
      expect(serviceReach.reachable).toBe(reachable);
    }
  });

  it('counts an answer served from the device, the live one having failed, as unreachable', async () => {
    // `kept` supplies the stored text for a request whose live attempt failed, so the call below
    // resolves although the transport throws.
    setAnswerKeeper({ kept: async () => '{"data":[]}', live: () => {} });
    setTransport(failing(new TypeError('x')));
    expect((await api.getApi('t', '/api/sessions/103')).body).toBe('{"data":[]}');
    // The caller got a body, but the service sent nothing, so the two must not be confused.
    expect(serviceReach.reachable).toBe(false);
  });

  it('tells its listeners of a change only', async () => {
    const told = vi.fn();
    const stop = serviceReach.subscribe(told);
    for (const transport of [
      answering(200),
      failing(new TypeError('x')),
      failing(new TypeError('y')),
      answering(200),
      answering(200),
    ]) {
      setTransport(transport);
      await api.getApi('t', '/api/x').catch(() => {});
    }
    stop();
    // Five requests but two changes, starting from reachable: the first 200 changes nothing, `x`
    // turns it off, `y` leaves it off, the next 200 turns it on and the last leaves it on.
    expect(told).toHaveBeenCalledTimes(2);
  });
});
