/*
 * Starts servers over HTTP and checks what they answer for pages, built files, media, API paths
 * and calls from other origins. The first group writes a small app folder of its own and shares
 * it, with one server, among its tests, so a test that rewrites the page must put it back. The
 * cross-origin group shares a server started without options, and the last test starts and closes
 * its own on a folder that does not exist. Tests that need a signed-in caller take a token from
 * `signIn` before they ask.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, signIn, startTestServer, type TestServer } from './helpers';

// As the build writes it: the policy in a <meta>, quotes as entities, the inline script allowed by its hash.
const pageWith = (hash: string) =>
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; ' +
  `script-src &#39;self&#39; &#39;sha256-${hash}&#39;; frame-src https://www.youtube-nocookie.com">` +
  '<title>Brenvo App</title><div id="root"></div>';
/**
 * Compared as text only: the page built with it has no inline script, so nothing here has to hash
 * to this value.
 */
const INDEX_HASH = 'xbdU1xFSwmF4vK3iezbFYFx5Bk08jo6FJoGo5HZOQkY=';
const INDEX = pageWith(INDEX_HASH);
/**
 * The header expected for a page: the policy of the `<meta>` with its entities turned back into
 * quotes, plus `frame-ancestors`, which browsers ignore in a `<meta>` and so has to come in the
 * header.
 */
const policyOf = (hash: string) =>
  `default-src 'self'; script-src 'self' 'sha256-${hash}'; frame-src https://www.youtube-nocookie.com; ` +
  "frame-ancestors 'none'";

describe('with the app built', () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
    // Must hold the same page as the plain file, since the policy test asks for both encodings and
    // expects one policy.
    fs.writeFileSync(path.join(distDir, 'index.html.br'), zlib.brotliCompressSync(INDEX));
    fs.writeFileSync(path.join(distDir, 'assets', 'index-3f9a.js'), 'console.log(1)');
    // A file that exists in the served folder but must not be sent: `/.env` is expected to answer
    // with the page, not with this text.
    fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1');
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    // The server goes first, so that it is not still serving from the folder while that is
    // removed.
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // `/assets` is a real folder and `/.env` a real file, yet both get the page, like the paths that
  // match nothing on disk. With a trailing slash, `/assets/` is a 404 in the next test.
  it.each(['/', '/cursos', '/courseWeek/12', '/assets', '/.env'])('answers %s with the app page', async (p) => {
    const answer = await request(server.url, p, { headers: { accept: 'text/html' } });
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([
      200,
      'text/html; charset=utf-8',
      INDEX,
    ]);
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
    // build's script names are seen at the next load.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // These are under `/assets/` or end in a file extension, even `/cursos/style.css`, whose first
  // part is a page path. The page sent in their place would reach the browser as a script, style
  // or picture that cannot be read.
  it.each(['/assets/index-0ld.js', '/assets/img/gone.png', '/assets/', '/sw-old.js', '/cursos/style.css'])(
    'answers %s, a file of the build that is not there, with 404 and never the app page',
    async (p) => {
      // Accepts HTML too, so the 404 cannot be put down to a header that rules the page out.
      const answer = await request(server.url, p, { headers: { accept: '*/*' } });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).not.toMatch(/html/);
    },
  );

  it('serves the built scripts with a long cache, since their names change with their content', async () => {
    const answer = await request(server.url, '/assets/index-3f9a.js');
    expect([answer.status, answer.text]).toEqual([200, 'console.log(1)']);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // `immutable` tells the browser not to ask again even on a reload, which holds only while
    // changed content gets a new name.
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it('sends each page the policy of its <meta>, of the build being served', async () => {
    // Three paths in two encodings, so six requests at once. It is a function because the same six
    // are sent again after the rebuild.
    const pages = () =>
      Promise.all(
        ['/', '/index.html', '/cursos'].flatMap((p) =>
          ['identity', 'br'].map((e) => request(server.url, p, { headers: { 'accept-encoding': e } })),
        ),
      );
    for (const answer of await pages()) expect(answer.headers['content-security-policy']).toBe(policyOf(INDEX_HASH));
    // A new build allows its own inline script, and the pages say so without a restart.
    const rebuilt = pageWith('n3wBu1ld+hash=');
    fs.writeFileSync(path.join(distDir, 'index.html'), rebuilt);
    fs.writeFileSync(path.join(distDir, 'index.html.br'), zlib.brotliCompressSync(rebuilt));
    // The folder is shared with the group's other tests, so the first page is restored even when
    // an expectation fails.
    try {
      for (const answer of await pages())
        expect(answer.headers['content-security-policy']).toBe(policyOf('n3wBu1ld+hash='));
    } finally {
      fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
      fs.writeFileSync(path.join(distDir, 'index.html.br'), zlib.brotliCompressSync(INDEX));
    }
  });

  it('adds the safety headers everywhere, and lets other origins show only the media', async () => {
    const token = await signIn(server.url);
    // The second value says whether a content security policy is expected, the third which
    // resource policy. Statuses are not looked at: the headers have to be there whatever the
    // answer is.
    const answers: [path: string, page: boolean, resourcePolicy: string, options?: { token: string }][] = [
      ['/', true, 'same-origin'],
      ['/assets/index-3f9a.js', false, 'same-origin'],
      ['/api/users/check-auth', false, 'same-origin', { token }],
      ['/api/nothing', false, 'same-origin'],
      // The phone apps, on an origin of their own, show these.
      ['/storage/avatars/ana-maria.jpg', false, 'cross-origin'],
      ['/audio/lessons/saludo.ogg', false, 'cross-origin'],
      ['/img/avatar/default.jpg', false, 'cross-origin'],
    ];
    for (const [p, page, resourcePolicy, options] of answers) {
      const { headers } = await request(server.url, p, options);
      // The path given as second argument names the failing case, since the whole table runs
      // inside one test.
      expect(headers['x-content-type-options'], p).toBe('nosniff');
      expect(headers['referrer-policy'], p).toBe('strict-origin-when-cross-origin');
      expect(headers['cross-origin-opener-policy'], p).toBe('same-origin');
      expect(headers['cross-origin-resource-policy'], p).toBe(resourcePolicy);
      // Checks only that the policy is there or not; its text is compared in the test above.
      expect(headers['content-security-policy'] !== undefined, p).toBe(page);
      // Split so that each feature is compared whole: `camera=()` is an empty list, which denies
      // the camera to the page itself as well as to its frames.
      const features = String(headers['permissions-policy']).split(', ');
      expect(features, p).toEqual(
        expect.arrayContaining(['camera=()', 'microphone=()', 'geolocation=()', 'payment=()']),
      );
      // The video player's frame keeps what it asks for.
      for (const kept of ['fullscreen', 'encrypted-media', 'picture-in-picture'])
        expect(features, p).toContain(`${kept}=(self "https://www.youtube-nocookie.com")`);
    }
  });

  // The same climb out of a folder, spelled in several ways. `%2e` is a dot and `%2f` a slash, so
  // `/audio/..%2f..%2fsrc%2fapp.ts` becomes `/audio/../../src/app.ts` once decoded, and a check
  // made before decoding would not see it.
  it.each([
    '/storage/../../package.json',
    '/storage/%2e%2e/%2e%2e/package.json',
    '/audio/..%2f..%2fsrc%2fapp.ts',
    '/media/../../db/migrations/0001_schema.sql',
    '/img/%2e%2e%2f%2e%2e%2fsrc%2fdb%2fseed.ts',
  ])('serves nothing outside the media folders for %s', async (p) => {
    const answer = await request(server.url, p);
    expect(answer.status).not.toBe(200);
    // Looks for text typical of a schema, the package file or a module, so a leak under another
    // status fails too.
    expect(answer.text).not.toMatch(/CREATE TABLE|"name": "brenvo"|import /);
  });

  it('answers a missing media file, a write to a page path and unknown API paths with JSON errors', async () => {
    expect((await request(server.url, '/storage/courses/none.png')).status).toBe(404);
    const write = await request(server.url, '/cursos', { method: 'POST', body: {} });
    expect([write.status, write.json]).toEqual([404, { message: 'Not found.' }]);
    const token = await signIn(server.url);
    // Without a token an unknown API path answers as a protected one would; the next line shows
    // that "Not found." takes a valid token.
    expect((await request(server.url, '/api/nothing/here')).json).toEqual({ message: 'Unauthenticated.' });
    expect((await request(server.url, '/api/nothing/here', { token })).json).toEqual({ message: 'Not found.' });
  });

  it.each(['/audio/lessons/saludo.ogg', '/media/slides/numeros-reales.a1c8c21971.webp'])(
    'sends validators with %s and answers a request made with them 304, with no body',
    async (p) => {
      const first = await request(server.url, p);
      const { etag, 'last-modified': lastModified } = first.headers;
      expect([first.status, typeof etag, typeof lastModified]).toEqual([200, 'string', 'string']);
      // One validator per request: when both are sent, `If-None-Match` takes precedence and the
      // date would go untested.
      for (const headers of [{ 'if-none-match': etag! }, { 'if-modified-since': lastModified! }] as Record<
        string,
        string
      >[]) {
        const again = await request(server.url, p, { headers });
        expect([again.status, again.text]).toEqual([304, '']);
      }
    },
  );

  it('serves audio in ranges, so the player can seek', async () => {
    // Both ends of a range count, so this asks for 100 bytes. The file must be at least that long,
    // or the answer's range would end sooner; its full size, after the slash, is left unchecked.
    const answer = await request(server.url, '/audio/lessons/saludo.ogg', { headers: { range: 'bytes=0-99' } });
    expect([answer.status, answer.headers['content-range']?.startsWith('bytes 0-99/')]).toEqual([206, true]);
    expect(answer.headers['content-type']).toBe('audio/ogg');
  });
});

describe('cross-origin calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // What a browser sends by itself before a cross-origin GET that carries an `authorization`
  // header; the real call follows only if the answer allows it.
  const preflight = (origin: string) =>
    request(server.url, '/api/users/check-auth', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it('allows the app’s own origin and the native shells’ origins', async () => {
    const own = [server.url, server.url.replace('127.0.0.1', 'localhost')];
    for (const origin of [...own, 'capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const answer = await preflight(origin);
      expect([answer.status, answer.headers['access-control-allow-origin']], origin).toEqual([204, origin]);
      expect(String(answer.headers['access-control-allow-headers'])).toContain('authorization');
    }
  });

  it('lets a phone’s app read how long a refused sign-in must wait', async () => {
    const answer = await request(server.url, '/oauth/token', {
      method: 'POST',
      headers: { origin: 'capacitor://localhost' },
      body: {},
    });
    // A script on another origin can read few response headers beyond those named here, so without
    // this entry `retry-after` would be hidden from it.
    expect(String(answer.headers['access-control-expose-headers'])).toContain('retry-after');
  });

  it.each(['https://evil.example', 'http://localhost:9999', 'capacitor://evil', 'null'])(
    'gives %s no permission',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const token = await signIn(server.url);
      // The call itself is checked as well as the preflight: even with a valid token, the answer
      // must lack the header that lets the page read it.
      const answer = await request(server.url, '/api/users/check-auth', { token, headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('without a built app', () => {
  it('says the app is not built instead of failing, and still serves the API', async () => {
    const server = await startTestServer({ distDir: path.join(os.tmpdir(), 'brenvo-no-such-dist') });
    // This server belongs to the test and not to a hook, so it is closed here even when an
    // expectation fails.
    try {
      const page = await request(server.url, '/');
      expect([page.status, page.headers['content-type']]).toEqual([503, 'text/plain; charset=utf-8']);
      expect(page.text).toContain('npm run build');
      expect((await request(server.url, '/api/users/check-auth', { token: await signIn(server.url) })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});
