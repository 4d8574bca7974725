import type { Page, Request } from '@playwright/test';
import { markRequests } from '../server/testing/mark_requests';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, expect, shot, test, testThroughFaults } from './fixtures';
import { expectRoute, onTop, openMenu, signIn, signInFromStart } from './steps';

const ANA = 'ana@brenvo.test';
const LUIS = 'luis@brenvo.test';
const TOKEN_KEY = 'brenvo.credential.token';
const topCard = (page: Page) => onTop(page).locator('.card-swiper-top .card-swiper-card');

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', TOKEN_KEY);

/** Every request of the context to the service from now on, with the token it went under. */
function requestsUnder(pages: Page[]): { page: number; path: string; token: string }[] {
  const seen: { page: number; path: string; token: string }[] = [];
  pages.forEach((p, i) =>
    p.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (!url.pathname.startsWith('/api/')) return;
      seen.push({ page: i + 1, path: url.pathname, token: (r.headers().authorization ?? '').replace(/^Bearer ?/, '') });
    }),
  );
  return seen;
}

/** Keeps, from before the page is parsed, each write the page makes to the origin's storage. */
async function recordWrites(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { storageWrites: string[] }).storageWrites = writes;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      writes.push(`${key}=${value}`);
      set.call(this, key, value);
    };
  });
  return () => page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites.splice(0));
}

/** Tells a document apart from a reload of it. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

test('two tabs: "Salir" in one signs the other out, a second student in one opens his courses in the other', async ({
  page,
  context,
}, info) => {
  const writesOfFirst = await recordWrites(page);
  await signInFromStart(page, ANA);
  await expect(topCard(page)).toHaveAccessibleName('Matemática');
  const ana = await storedToken(page);
  const second = await context.newPage();
  await second.goto('/');
  await expectRoute(second, 'cursos');
  await markDocument(page);
  const seen = requestsUnder([page, second]);
  await writesOfFirst();

  await openMenu(second);
  await onTop(second).getByRole('button', { name: /Salir/ }).click();
  await expectRoute(second, 'login');
  // The first tab follows without a reload, with nothing of Ana's beneath the login screen.
  await expectRoute(page, 'login');
  await expect(page.locator('.route')).toHaveCount(1);
  expect(await sameDocument(page)).toBe(true);
  await shot(page, 'tabs-followed-sign-out');

  await signIn(second, LUIS, DEMO_PASSWORD);
  await expectRoute(second, 'cursos');
  const luis = await storedToken(second);
  await expectRoute(page, 'cursos');
  await expect(topCard(page)).toHaveAccessibleName('Inglés');
  expect(await sameDocument(page)).toBe(true);
  // Back online, every tab asks again what it lacks: under Luis's token only.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(topCard(page)).toHaveAccessibleName('Inglés');
  await shot(page, 'tabs-followed-sign-in');

  const oldToken = seen.filter((r) => r.token === ana);
  info.annotations.push({
    type: 'figure',
    description: `requests with an old token after a change: ${oldToken.length}`,
  });
  expect(oldToken).toEqual([]);
  expect(seen.some((r) => r.page === 1 && r.token === luis)).toBe(true);
  // The first tab wrote nothing of Ana's over Luis's stores, and made no downloads' database.
  const written = await writesOfFirst();
  expect(written.filter((w) => w.includes(ana) || /registeredId=i:901|name=s:Ana/.test(w))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brenvo.registeredId'))).toBe('i:902');
  expect((await page.evaluate(() => indexedDB.databases())).map((d) => d.name)).not.toContain('brenvo-downloads');
});

/** Writes outbox records straight into the device's store, as an older version or a stranger left them. */
async function plantOutbox(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brenvo-outbox', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(new Error('no outbox database'));
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('records').put(JSON.stringify(value), key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    records,
  );
}

const mark = (over: Record<string, unknown>) => ({
  courseId: 6,
  sessionType: 2,
  progress: 10,
  value: 18,
  method: 'POST',
  sessionTitle: 'Evaluación',
  ...over,
});

test('a waiting mark whose student cannot be told is never sent; one of the student signed in is', async ({
  page,
  dbPath,
}) => {
  await page.goto('/');
  await expectRoute(page, 'home');
  await plantOutbox(page, {
    // Older, so that a round would send it first were it Luis's.
    'mark:planted': mark({
      id: 'planted',
      signInTag: '0123456789abcdef',
      weekId: 62,
      sessionId: 604,
      createdAt: '2025-01-01T00:00:00.000Z',
    }),
    'mark:blank': mark({
      id: 'blank',
      signInTag: '',
      weekId: 62,
      sessionId: 604,
      createdAt: '2025-01-02T00:00:00.000Z',
    }),
    'mark:own': mark({
      id: 'own',
      studentId: 2,
      signInTag: 'fedcba9876543210',
      weekId: 61,
      sessionId: 602,
      createdAt: '2025-02-01T00:00:00.000Z',
    }),
  });
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await signIn(page, LUIS, DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
  await expect
    .poll(() => markRequests(dbPath).map((r) => `${r.student} ${r.sessionId} ${r.status}`))
    .toEqual([`${LUIS} 602 201`]);
  expect(markRequests(dbPath, { sessionId: 604 })).toEqual([]);
});

testThroughFaults.describe('with the downloads', () => {
  testThroughFaults.use({ serviceWorkers: 'allow' });

  const WEEK = 'Semana 1: Números reales';
  const SESSIONS = /^\/api\/sessionsforweek\/\d+\/\d+$/;
  // A session of the week Ana has not done in the demo school.
  const STUDIED = 102;
  const completedIn = (list: string, session: number) =>
    (JSON.parse(list) as { data: { id: number; completed: boolean }[] }).data.find((s) => s.id === session)?.completed;

  /** The service records the session done for the student, as a study on another device does. */
  function studied(dbPath: string, userId: number, sessionId: number): void {
    const db = new Database(dbPath);
    try {
      const at = new Date().toISOString();
      db.prepare(
        'INSERT INTO session_progress (user_id, session_id, started_at, completed_at, reported_progress) VALUES (?, ?, ?, ?, 0)',
      ).run(userId, sessionId, at, at);
    } finally {
      db.close();
    }
  }
  const download = (page: Page) => onTop(page).locator('.week-download');

  async function downloadWeek(page: Page): Promise<void> {
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    await download(page).click();
    await page
      .getByRole('dialog', { name: 'Descargar semana' })
      .getByRole('button', { name: 'Descargar', exact: true })
      .click();
    await expect(download(page)).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });
  }

  /** The session lists the device keeps for downloaded weeks, as stored. */
  const keptSessionLists = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('brenvo-downloads');
          open.onerror = () => reject(new Error('no downloads database'));
          open.onsuccess = () => {
            const all = open.result.transaction('answers').objectStore('answers').getAll();
            all.onsuccess = () => {
              open.result.close();
              const rows = all.result as { path: string; body: string }[];
              resolve(rows.filter((r) => r.path.startsWith('/api/sessionsforweek/')).map((r) => r.body));
            };
          };
        }),
    );

  testThroughFaults(
    'a session list answered after its sign-in ended refreshes no downloaded copy',
    async ({ page, context, faults, dbPath }) => {
      await signInFromStart(page, ANA);
      await topCard(page).click();
      await expectRoute(page, 'courseWeek');
      // Asked for under this sign-in, answered by the service at once, handed over only after it ended.
      faults.spoil('GET', SESSIONS, 'hold-answer');
      await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
      await faults.held();
      // Meanwhile Ana studies a session on another device: the late answer shows it not done.
      studied(dbPath, 1, STUDIED);

      // In another tab Ana leaves, signs in again and downloads the week, the session done.
      const second = await context.newPage();
      await second.goto('/');
      await expectRoute(second, 'cursos');
      await openMenu(second);
      await onTop(second).getByRole('button', { name: /Salir/ }).click();
      await expectRoute(page, 'login');
      await signIn(second, ANA, DEMO_PASSWORD);
      await topCard(second).click();
      await onTop(second).getByRole('button', { name: WEEK, exact: true }).click();
      await expectRoute(second, 'courseSession');
      await downloadWeek(second);
      const downloaded = await keptSessionLists(second);
      expect(downloaded).toHaveLength(1);
      expect(completedIn(downloaded[0], STUDIED)).toBe(true);

      const answered = page.waitForEvent('requestfinished', (r) => SESSIONS.test(new URL(r.url()).pathname));
      faults.release();
      await answered;
      // The first tab, on the stored sign-in, opens the week itself: its live answer is the copy's.
      await expectRoute(page, 'cursos');
      await topCard(page).click();
      await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
      await expect(download(page)).toHaveAccessibleName('Semana descargada');
      expect(await keptSessionLists(second)).toEqual(downloaded);
    },
  );
});
