/*
 * Tests the demo data end to end: a test server is started on a SQLite file, and a second
 * connection to that file shows what was stored. The stored picture paths then drive HTTP
 * requests, whose status, headers and bytes are compared with the hash in each name. The last
 * group runs the server twice on one file, ageing the paths in between, to show that a restart
 * brings them up to date. Each server and connection is closed by the test or hook that owns it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';

/** Every picture path the database holds: the courses' and those in slide bodies, as the app asks for them. */
function storedPictures(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const courses = db
      .prepare<[], { a: string; b: string; c: string }>(
        'SELECT path_calendar AS a, path_programacion AS b, path_image AS c FROM courses',
      )
      .all()
      .flatMap((c) => [c.a, c.b, c.c].map((p) => `/storage/${p}`));
    const inSlides = db
      .prepare<[], { body: string }>('SELECT body FROM slides')
      .all()
      .flatMap(({ body }) => {
        // A body can name pictures in two places, its own image and the image of each audio entry;
        // bodies with neither yield nothing after the filter.
        const b = JSON.parse(body) as { image?: string; audios?: { image: string }[] };
        return [b.image, ...(b.audios ?? []).map((a) => a.image)].filter((p): p is string => typeof p === 'string');
      })
      .map((p) => (p.startsWith('/') ? p : `/${p}`));
    // Cards fill two columns and covers recur across slides, so the set keeps one request per
    // file.
    return [...new Set([...courses, ...inSlides])];
  } finally {
    db.close();
  }
}

describe('the demo pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('are WebP files named by their content and cached for a year', async () => {
    const pictures = storedPictures(server.dbPath);
    // The seed yields 23 distinct paths: 12 for the six courses, 8 drawings and 3 audio covers.
    expect(pictures.length).toBeGreaterThan(20);
    for (const p of pictures) {
      const answer = await fetch(server.url + p);
      expect([answer.status, answer.headers.get('content-type')], p).toEqual([200, 'image/webp']);
      expect(answer.headers.get('cache-control'), p).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // In a WebP file the format tag sits at bytes 8 to 11, so this checks the data itself and
      // not just the declared type.
      expect(bytes.subarray(8, 12).toString('latin1'), p).toBe('WEBP');
      // A file edited under its old name would stay stale in every browser for that year.
      const hash = /\.([0-9a-f]{10})\.webp$/.exec(p)?.[1];
      expect(createHash('sha256').update(bytes).digest('hex').slice(0, 10), p).toBe(hash);
    }
  });

  it('leave other media files a short cache, since they keep their names when they change', async () => {
    const answer = await fetch(`${server.url}/img/avatar/default.jpg`);
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, 'public, max-age=3600']);
  });
});

describe('the demo lessons', () => {
  it('show the line for a slide no template draws at most once a lesson', async () => {
    const server = await startTestServer();
    const db = new Database(server.dbPath, { readonly: true });
    try {
      // The IS NULL test is needed because NULL NOT GLOB gives NULL in SQL, which would drop
      // slides without a template.
      const undrawn = db
        .prepare<[], { title: string; n: number }>(
          `SELECT s.title, count(*) AS n FROM slides sl JOIN sessions s ON s.id = sl.session_id
           WHERE s.session_type = 1 AND (sl.component IS NULL OR sl.component NOT GLOB 'smu0[1-7]')
           GROUP BY s.id`,
        )
        .all();
      expect(undrawn.length).toBeGreaterThan(0);
      expect(undrawn.filter((s) => s.n > 1)).toEqual([]);
    } finally {
      db.close();
      await server.close();
    }
  });
});

describe('a database seeded with earlier drawings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-seed-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('points at the current pictures once the server starts on it again', async () => {
    const dbPath = path.join(dir, 'brenvo.sqlite');
    await (await startTestServer({ dbPath })).close();
    const current = storedPictures(dbPath);
    // As older seeds left it: course cards as PNG, slide pictures under another drawing's content hash.
    const db = new Database(dbPath);
    // SQL can call this function on this connection only; the g flag ages all the paths in one
    // body.
    db.function('older', (p: string, to: string) => p.replace(/\.[0-9a-f]{10}\.webp/g, to));
    db.prepare("UPDATE courses SET path_calendar = older(path_calendar, '.png')").run();
    db.prepare("UPDATE slides SET body = older(body, '.0123456789.webp')").run();
    db.close();
    const older = storedPictures(dbPath);
    expect(older.filter((p) => p.endsWith('-card.png'))).toHaveLength(6);
    expect(older.filter((p) => p.includes('.0123456789.')).length).toBeGreaterThan(10);

    await (await startTestServer({ dbPath })).close();
    // Array equality also covers order, so each path must return to its own row.
    expect(storedPictures(dbPath)).toEqual(current);
  });
});
