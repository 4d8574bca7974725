import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startDemoServer } from '../server/testing/demo_server';
import { aim } from './first_paint';
import { AT_ONCE, BYTES_PER_S, copyKept, LATENCY_MS, onlyTheDemo, signIn, slowLine, traffic } from './offline_download';

const COURSE_ID = 1;
const COURSE = 'Matemática';
/** Its first week, whose sessions the fifth one repeats. */
const FIRST_WEEK_ID = 11;
const WEEKS = [
  'Semana 1: Números reales',
  'Semana 2: Expresiones algebraicas',
  'Semana 3: Ecuaciones lineales',
  'Semana de repaso',
  'Semana 5: Números reales otra vez',
];

const onTop = (page: Page) => page.locator('.route:not([hidden])');
const line = (page: Page, week: string) =>
  onTop(page).getByRole('listitem').filter({ hasText: week }).locator('.dl-week-line');

/**
 * Adds a week after the course's last one, holding a copy of another week's sessions and slides: the
 * demo seeds four weeks at most, and a fifth with real pictures, audio and an exam is what a course of
 * five weeks downloads. Its files are the copied week's, so a queue that fetches a file twice shows it.
 */
function copyWeek(dbPath: string, courseId: number, fromWeekId: number, title: string): void {
  const db = new Database(dbPath);
  try {
    db.transaction(() => {
      const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
      const { weekId } = one<{ weekId: number }>('SELECT max(id) + 1 AS weekId FROM weeks');
      const { idx } = one<{ idx: number }>('SELECT max(idx) + 1 AS idx FROM weeks WHERE course_id = ?', courseId);
      db.prepare('INSERT INTO weeks (id, course_id, title, idx) VALUES (?, ?, ?, ?)').run(weekId, courseId, title, idx);
      let { sessionId } = one<{ sessionId: number }>('SELECT max(id) AS sessionId FROM sessions');
      let { position } = one<{ position: number }>(
        'SELECT max(s.position) AS position FROM sessions s JOIN weeks w ON w.id = s.week_id WHERE w.course_id = ?',
        courseId,
      );
      const sessions = db
        .prepare('SELECT id, title, session_type, idx FROM sessions WHERE week_id = ? ORDER BY idx')
        .all(fromWeekId) as { id: number; title: string; session_type: number; idx: number }[];
      for (const s of sessions) {
        sessionId++;
        db.prepare(
          'INSERT INTO sessions (id, week_id, title, session_type, idx, position) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(sessionId, weekId, s.title, s.session_type, s.idx, ++position);
        db.prepare(
          `INSERT INTO slides (session_id, component, body, idx, created_at)
           SELECT ?, component, body, idx, created_at FROM slides WHERE session_id = ? ORDER BY idx`,
        ).run(sessionId, s.id);
      }
    })();
  } finally {
    db.close();
  }
}

interface Kept {
  /** Each stored week's files, in the order the weeks were stored. */
  weeks: { title: string; media: string[]; downloadedAt: number }[];
  /** Bytes of the files on the device, each once. */
  media: number;
  answers: number;
}

/** What the downloads' store holds: every week's files, and the files' and answers' bytes. */
async function kept(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('brenvo-downloads');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Read in one map: a function named here would reach the page with the bench's own helpers in it.
    const [weeks, media, answers] = (await Promise.all(
      ['weeks', 'media', 'answers'].map(
        (store) =>
          new Promise<unknown[]>((resolve, reject) => {
            const got = db.transaction(store).objectStore(store).getAll();
            got.onsuccess = () => resolve(got.result);
            got.onerror = () => reject(got.error);
          }),
      ),
    )) as [{ title: string; media: string[]; downloadedAt: number }[], { bytes: number }[], { body: string }[]];
    db.close();
    return {
      weeks: weeks
        .map(({ title, media, downloadedAt }) => ({ title, media, downloadedAt }))
        .sort((a, b) => a.downloadedAt - b.downloadedAt),
      media: media.reduce((n, m) => n + m.bytes, 0),
      answers: answers.reduce((n, a) => n + new TextEncoder().encode(a.body).length, 0),
    };
  });
}

/** The requests asked more than once, with how many times. */
function repeated(asked: readonly string[]): [string, number][] {
  const times = new Map<string, number>();
  for (const request of asked) times.set(request, (times.get(request) ?? 0) + 1);
  return [...times].filter(([, n]) => n > 1);
}

/**
 * Downloads a course of five weeks from "Mis descargas" on the slow phone line, at 4x CPU slowdown, and
 * compares the time from "Descargar" to the last week stored against its floor; checks too that every
 * week ends stored and that no file came twice.
 */
export async function benchCourseDownload(): Promise<void> {
  const server = await startDemoServer({});
  copyWeek(server.dbPath, COURSE_ID, FIRST_WEEK_ID, WEEKS[4]);
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  try {
    // The screen offers a whole course only where the installed app's copy keeps its code.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    // A phone on Wi-Fi, as its browser reports it: the queue goes on without asking.
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: Object.assign(new EventTarget(), { type: 'wifi' }),
        configurable: true,
      }),
    );
    const page = await context.newPage();
    await onlyTheDemo(page, server.url);
    await signIn(page, server.url);
    await copyKept(page);
    await onTop(page).getByRole('button', { name: 'Menú' }).click();
    await onTop(page).getByRole('button', { name: 'Mis descargas' }).click();
    const course = onTop(page).getByRole('region', { name: COURSE });
    const start = course.getByRole('button', { name: 'Descargar curso' });
    await start.waitFor();

    const cdp = await slowLine(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let sizing = 0;
    let storing = 0;
    let tapped = 0;
    const sized = await traffic(cdp, async () => {
      const asked = performance.now();
      await start.click();
      await page.getByRole('dialog', { name: 'Descargar curso' }).waitFor();
      sizing = performance.now() - asked;
    });
    const dialog = page.getByRole('dialog', { name: 'Descargar curso' });
    const question = /Este curso ocupa [^.]+\./.exec((await dialog.textContent()) ?? '')?.[0] ?? '';
    const fetched = await traffic(cdp, async () => {
      tapped = await page.evaluate(() => Date.now());
      const started = performance.now();
      await dialog.getByRole('button', { name: 'Descargar', exact: true }).click();
      // The queue goes in order: the last week is the last to end, stored or failed.
      for (const week of WEEKS) {
        await line(page, week)
          .filter({ hasText: / · Descargada el |^Falló/ })
          .waitFor({ timeout: 300_000 });
      }
      storing = performance.now() - started;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const store = await kept(page);
    const lines = await Promise.all(WEEKS.map(async (week) => (await line(page, week).textContent()) ?? ''));

    // The floor: the storing's bytes at the line's rate, and a latency for each round of AT_ONCE requests
    // at once, as for one week. The queue stores one week at a time, so no round spans two weeks: what
    // it can reach is a round for each week's own ceil(new files / AT_ONCE), up to one round a week more
    // than this. That extra is the queue's cost, printed beside the floor, and counts against the aim.
    // A file fetched twice would raise the floor too, which is why the repeats have an aim of their own.
    const floor = (fetched.wire / BYTES_PER_S) * 1000 + Math.ceil(fetched.requests / AT_ONCE) * LATENCY_MS;
    const seen = new Set<string>();
    let weekRounds = 0;
    for (const week of store.weeks) {
      const fresh = week.media.filter((url) => !seen.has(url));
      fresh.forEach((url) => seen.add(url));
      weekRounds += Math.ceil(fresh.length / AT_ONCE);
    }
    console.log(`a course of ${WEEKS.length} weeks at 1.6 Mbit/s and ${LATENCY_MS} ms, 4x CPU slowdown:`);
    console.log(`  the question: ${question}`);
    console.log(
      `  sizing: ${sized.requests} requests, ${(sized.wire / 1000).toFixed(0)} kB, ${sizing.toFixed(0)} ms` +
        (repeated(sized.asked).length > 0 ? `; asked again: ${repeated(sized.asked).length} requests` : ''),
    );
    console.log(
      `  storing: ${fetched.requests} requests, ${(fetched.wire / 1000).toFixed(0)} kB over the line ` +
        `(${(fetched.media / 1000).toFixed(0)} kB of files), ${storing.toFixed(0)} ms`,
    );
    console.log(
      `  floor ${floor.toFixed(0)} ms (${Math.ceil(fetched.requests / AT_ONCE)} rounds; the files each once, ` +
        `a week at a time, need ${weekRounds})`,
    );
    aim('5-week course download time against its floor', storing / floor, 1.3);

    // Each week's moment, by the page's clock: a long gap before a week that fetches little is the queue's own.
    console.log(`  each week stored at: ${store.weeks.map((w) => `+${w.downloadedAt - tapped} ms`).join(', ')}`);
    const stored = lines.filter((text) => / · Descargada el /.test(text)).length;
    lines.forEach((text, i) => console.log(`  ${WEEKS[i]}: ${text}`));
    aim('weeks of the course not stored', WEEKS.length - stored, 0, '');

    const twice = repeated(fetched.asked.filter((r) => r.startsWith('GET ')));
    twice.forEach(([request, n]) => console.log(`  fetched ${n} times: ${request}`));
    aim('files fetched more than once', twice.length, 0, '');
    console.log(
      `  stored ${store.media} B of files (each once) and ${store.answers} B of answers; ` +
        `${fetched.mediaBodies} B of files came, ${fetched.media - fetched.mediaBodies} B of headers with them`,
    );
    aim('bytes of files fetched against bytes stored', fetched.mediaBodies / store.media, 1.05);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
