/*
 * Serves a folder of built pages over HTTP on a free local port. Each request's path is mapped to
 * a file, with index.html as the fallback, and the file's extension decides its type. Text goes
 * out gzipped to clients that accept it, from a memory cache; the rest is streamed from disk.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/**
 * Images and fonts stay out, being compressed already; SVG is text and is included.
 */
const TEXT = /^(text\/|application\/(json|manifest)|image\/svg)/;

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * The same plain static server for every page the bench compares: files as they are, text gzipped on
 * the fly (level 6, as common servers do), unknown paths answered with index.html.
 */
export async function serveStatic(dir: string): Promise<StaticSite> {
  // Kept for the server's life and never refreshed, so a folder that is rebuilt needs a new
  // server.
  const zipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    void (async () => {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.join(dir, path.normalize(urlPath));
      if (!file.startsWith(dir)) return res.writeHead(403).end();
      const stat = await fs.stat(file).catch(() => undefined);
      // Comes before the type is looked up, so a path such as /courses/3 is answered as HTML with
      // status 200.
      if (!stat?.isFile()) file = path.join(dir, 'index.html');
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const headers: http.OutgoingHttpHeaders = {
        'content-type': type,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
      };
      if (TEXT.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        let body = zipped.get(file);
        if (!body) zipped.set(file, (body = await promisify(gzip)(await fs.readFile(file), { level: 6 })));
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length }).end(body);
        return;
      }
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once the server has stopped listening and its open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
