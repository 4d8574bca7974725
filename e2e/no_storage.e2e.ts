/*
 * Checks what the app tells a student whose browser keeps no IndexedDB, for an exam mark and for a
 * week's download. IndexedDB is disabled by a script that runs before the app's own code, and page
 * errors are gathered from the same moment. The exam journey ends at the demo backend, where the
 * requests received show whether the mark arrived.
 */
import type { Page } from '@playwright/test';
import { markRequests } from '../server/testing/mark_requests';
import { expect, shot, test } from './fixtures';
import { copyReady, expectRoute, onTop, toWeekSessions } from './steps';

test.use({ serviceWorkers: 'allow' });

const WEEK = 'Semana 2: Expresiones algebraicas';
const EXAM = 'Evaluación: expresiones algebraicas';
const EXAM_ID = 108;
/**
 * In page order: `RIGHT[0]` answers "Página 1 de 9". The minus in '−7' is the mathematical sign,
 * and a plain hyphen would match no choice.
 */
const RIGHT = ['5x', '5', '−7', '4', 'a + b', '3a', '2x + 6', '3', '5 cm'];
const NOT_KEPT = 'Este teléfono no pudo guardar tu nota. Cuando tengas conexión, presiona SIGUIENTE para enviarla.';
const NO_DOWNLOADS = 'Este navegador no puede guardar descargas.';

/**
 * The slides stay in the document together; the one without `inert` is the one in use.
 */
const shownSlide = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');
const next = (page: Page) => shownSlide(page).getByRole('button', { name: 'SIGUIENTE' });

/** How a browser keeps no IndexedDB for the page: none at all, or its open refused (site data blocked). */
const NO_INDEXED_DB = {
  refused: () => {
    IDBFactory.prototype.open = function () {
      // Thrown straight from `open`, not reported through a request's error event, so code that
      // handles only the event would leave it unhandled.
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  },
  missing: () => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  },
};

/**
 * Must be called before the first navigation, since an init script doesn't reach a page already
 * loaded.
 */
async function refuseIndexedDb(page: Page, how: keyof typeof NO_INDEXED_DB = 'refused'): Promise<void> {
  await page.addInitScript(NO_INDEXED_DB[how]);
}

/** Every error the page left unhandled, from the start. */
function unhandled(page: Page): string[] {
  // The caller gets this same array, which goes on filling; it is read at the end of a test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('an exam finished offline where the phone cannot keep the mark says so, and SIGUIENTE sends it online', async ({
  page,
  context,
  dbPath,
}, info) => {
  const errors = unhandled(page);
  await refuseIndexedDb(page);
  await toWeekSessions(page, WEEK);
  await copyReady(page);
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  for (let i = 1; i <= 9; i++) {
    await expect(shownSlide(page).locator('.exam-label')).toHaveText(`Página ${i} de 9`);
    // `hasText` also accepts longer texts that contain the answer, as '5' is contained in '5 cm',
    // so `first()` settles on one choice.
    await shownSlide(page)
      .locator('.exam-choice')
      .filter({ hasText: RIGHT[i - 1] })
      .first()
      .click();
    // The ninth press is left out here, because it has to happen offline.
    if (i < 9) await next(page).click();
  }
  await context.setOffline(true);
  await next(page).click();
  // A mark the phone cannot keep is a silent loss unless the student is told it must be sent online.
  const told = await expect(shownSlide(page).getByRole('status'))
    .toHaveText(NOT_KEPT)
    .then(
      () => true,
      () => false,
    );
  // The outcome was turned into a boolean above so that this figure is recorded even when the
  // message never came; the check after it then fails the test.
  info.annotations.push({ type: 'figure', description: `silent losses: ${told ? 0 : 1}` });
  expect(told).toBe(true);
  await shot(page, 'no-storage-exam');

  await context.setOffline(false);
  await next(page).click();
  await expectRoute(page, 'success');
  // The whole list is compared: the offline press must have left no request at the service, and
  // the online one exactly one new mark.
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
  expect(errors).toEqual([]);
});

// Both ways are run because they break at different points: one when the database is opened, the
// other as soon as `indexedDB` is used.
for (const how of ['refused', 'missing'] as const) {
  test(`a download where IndexedDB is ${how} says this browser cannot keep one, and leaves nothing unhandled`, async ({
    page,
  }) => {
    const errors = unhandled(page);
    await refuseIndexedDb(page, how);
    await toWeekSessions(page, WEEK);
    await copyReady(page);
    const download = onTop(page).locator('.week-download');
    await download.click();
    await expect(page.getByRole('dialog')).toContainText(NO_DOWNLOADS);
    await shot(page, `no-storage-download-${how}`);
    expect(errors).toEqual([]);
  });
}
