import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore } from '../auth/tokens';
import type { StudentData } from '../db/student_data';
import { tokenOwner } from '../http/authenticate';
import { handleError } from '../http/errors';
import { pagePolicy } from '../http/page_policy';
import { notFound, unauthenticated } from '../http/replies';

export const MEDIA_DIR = fileURLToPath(new URL('../../static/', import.meta.url));
// Out of the media folders: a voucher is reached only by the random name its payment holds.
export const VOUCHER_DIR = fileURLToPath(new URL('../../vouchers/', import.meta.url));
const VOUCHER_NAME = /^[0-9a-f]{32}(\.[a-z0-9]+)?$/;

// Course and avatar pictures and payment vouchers under /storage, the default avatar under /img, lesson audio under
// /audio and slide pictures under /media.
const MEDIA_PREFIXES = ['storage', 'img', 'audio', 'media'];
const CONTENT_NAMED = /\.[0-9a-f]{10}\.[a-z0-9]+$/;
const SERVICE_PREFIXES = ['/api/', '/oauth/'];
// A file of the build (a screen's code, a style sheet, a picture): never a place in the app. After a
// redeploy the running app still asks for the old build's files, and must hear that they are gone.
const BUILD_FILE = /^\/assets\/|\/[^/.][^/]*\.[a-z0-9]{1,12}$/i;

const NOT_BUILT =
  'The Brenvo app has not been built yet. Run "npm run build" (or "npm start", which builds first), then reload.\n';

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

const isUnder = (p: string, prefixes: string[]): boolean =>
  prefixes.some((prefix) => p.startsWith(prefix) || p === prefix.slice(0, -1));

/** Whether the request is for a picture, an audio file or a voucher: media, not the app's own files. */
export const isMedia = (request: FastifyRequest): boolean =>
  isUnder(
    pathOf(request),
    MEDIA_PREFIXES.map((m) => `/${m}/`),
  );

const STORED_ENCODINGS = [
  { name: 'br', suffix: 'br' },
  { name: 'gzip', suffix: 'gz' },
];

/** The build's compressed copy of a file that the request accepts, if there is one. */
function storedEncoding(request: FastifyRequest, file: string): (typeof STORED_ENCODINGS)[number] | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  return STORED_ENCODINGS.find((e) => accepted.includes(e.name) && fs.existsSync(`${file}.${e.suffix}`));
}

export async function webRoutes(
  app: FastifyInstance,
  distDir: string,
  tokens: TokenStore,
  data: StudentData,
): Promise<void> {
  for (const [i, prefix] of MEDIA_PREFIXES.entries()) {
    await app.register(fastifyStatic, {
      root: path.join(MEDIA_DIR, prefix),
      prefix: `/${prefix}/`,
      decorateReply: i === 0,
      dotfiles: 'ignore',
      index: false,
      list: false,
      // A picture named by its content (name.0123456789.webp) never changes under that name.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader(
          'cache-control',
          CONTENT_NAMED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
        );
      },
    });
  }

  // The app's files come in the encoding each browser accepts: caches on the way must keep them apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isUnder(pathOf(request), SERVICE_PREFIXES) || isMedia(request)) return payload;
    const vary = reply.getHeader('vary');
    if (!/accept-encoding/i.test(String(vary ?? '')))
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });

  // Like the other pictures it needs no token (the app loads it as an image), only its unguessable name.
  app.get<{ Params: { name: string } }>('/storage/vouchers/:name', async (request, reply) => {
    const { name } = request.params;
    const file = VOUCHER_NAME.test(name) ? data.payments.voucherFile(name) : undefined;
    if (!file) throw notFound();
    return reply
      .header('cache-control', 'private, max-age=3600')
      .sendFile(file, VOUCHER_DIR, { maxAge: 0, cacheControl: false });
  });

  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: 'index.html',
      list: false,
      // The build stores a brotli and a gzip copy beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // Vite names the files under assets/ by their content, so they never change.
        const rel = path.relative(distDir, file);
        res.setHeader(
          'cache-control',
          rel.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        const policy = /\.html(\.br|\.gz)?$/.test(file) ? pagePolicy(file) : undefined;
        if (policy) res.setHeader('content-security-policy', policy);
      },
    });
  }

  const indexFile = path.join(distDir, 'index.html');
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const p = pathOf(request);
    if (isUnder(p, SERVICE_PREFIXES)) {
      const error = p.startsWith('/api') && !tokenOwner(tokens, request) ? unauthenticated() : notFound();
      return handleError(error, request, reply);
    }
    if (isMedia(request) || BUILD_FILE.test(p) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return handleError(notFound(), request, reply);
    }
    // Every other path is a place in the app, which the app itself routes.
    let html: Buffer;
    const encoding = storedEncoding(request, indexFile);
    try {
      html = await fs.promises.readFile(encoding ? `${indexFile}.${encoding.suffix}` : indexFile);
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    const policy = pagePolicy(indexFile);
    if (policy) reply.header('content-security-policy', policy);
    if (encoding) reply.header('content-encoding', encoding.name);
    return reply.send(html);
  });
}
