/*
 * Checks which content encoding the server uses for built files and for API answers. A temporary
 * build directory holds each text with its brotli and gzip copies, and the server is started on
 * it. getRaw returns the bytes as they were sent, and decode undoes the named encoding so that the
 * text can be compared with the original.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from './helpers';

const INDEX = `<!doctype html><title>Brenvo App</title><div id="root">${'<p>Bienvenido</p>'.repeat(80)}</div>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

/** One GET with raw bytes back, so the encoding on the wire can be checked. */
function getRaw(base: string, urlPath: string, headers: Record<string, string> = {}) {
  // Node's http client leaves the body compressed, where fetch would decode it. With agent set to
  // false, each request gets an agent of its own and no pooled connection.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const url = new URL(urlPath, base);
    http
      .get(url, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Without an encoding the bytes are taken as plain text.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed answers', () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    // A build as Vite writes it: each text file with its brotli and gzip copies beside it.
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    for (const [name, text] of [
      ['index.html', INDEX],
      ['assets/index-3f9a.js', SCRIPT],
    ]) {
      fs.writeFileSync(path.join(distDir, name), text);
      fs.writeFileSync(path.join(distDir, `${name}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(distDir, `${name}.gz`), gzipSync(text));
    }
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    // The server is closed before the files it serves are deleted.
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // An expected undefined means no Content-Encoding header. 'br;q=0' rules brotli out, so gzip is
  // sent although a .br copy exists, and 'gzip, deflate, br' still gives brotli, so the order of
  // the names does not decide. /cursos is not a file of the build and gets the index page.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip, deflate', 'gzip'],
    ['/', '', undefined],
    ['/', 'br;q=0, gzip', 'gzip'],
    ['/cursos', 'gzip, deflate, br', 'br'],
    ['/cursos', 'identity', undefined],
    ['/assets/index-3f9a.js', 'br', 'br'],
    ['/assets/index-3f9a.js', 'gzip', 'gzip'],
  ])('answers %s accepting "%s" with the stored %s copy', async (p, accepted, expected) => {
    // An empty value sends no Accept-Encoding header at all, since Node adds none by itself.
    const answer = await getRaw(server.url, p, accepted ? { 'accept-encoding': accepted } : {});
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, expected]);
    expect(decode(expected, answer.body)).toBe(p.endsWith('.js') ? SCRIPT : INDEX);
    // Expected on uncompressed answers too, so that a cache keeps the variants apart.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    if (!p.endsWith('.js')) expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('compresses the API answers that are worth it and leaves small ones as they are', async () => {
    const token = await signIn(server.url);
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const large = await getRaw(server.url, '/api/sessions/101', auth);
    // The same answer without Accept-Encoding, as the reference for both content and size.
    const plain = await getRaw(server.url, '/api/sessions/101', { authorization: auth.authorization });
    expect(large.headers['content-encoding']).toBe('br');
    expect(decode('br', large.body)).toBe(plain.body.toString('utf8'));
    expect(large.body.length).toBeLessThan(plain.body.length);
    // Brotli and gzip are offered here too, yet this short answer must come back unencoded, so its
    // bytes parse directly.
    const small = await getRaw(server.url, '/api/registereds/is-registered', auth);
    expect([small.status, small.headers['content-encoding']]).toEqual([200, undefined]);
    expect(JSON.parse(small.body.toString('utf8')).data.isRegistered).toBe(true);
  });
});
