import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from './chromium';
import { DEMO_PASSWORD, expect, shot, test } from './fixtures';
import { onOwnBuild } from './redeploy';
import { expectAccessible, expectRoute, onTop, openMenu, signIn, signInFromStart } from './steps';
import { marksRefused } from './mark_checks';
import { coveredByBands, textBoxFaults } from './text_boxes';

/**
 * How a 360x640 phone with its system text at 200 % is mimicked.
 *
 * - "text": Android's WebView, where the app runs, scales the text of the page by the system's font scale
 *   and leaves the layout's width as it is; a page sized in px keeps its boxes and gets bigger letters.
 *   The browser's own minimum font size does the same to every text under it, px sizes included, so a
 *   28 px minimum makes the app's 13 to 16 px texts about twice their size on a 360 px wide screen.
 *   (`html { font-size: 200% }` would leave every px size as it is; the device scale factor only sharpens.)
 * - "zoom": a browser that zooms the whole page by the font scale (Chrome on Android does): at 200 % the
 *   page is laid out in 180 css px, drawn at twice the phone's density.
 */
const MODES = {
  text: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2.75, minimumFontSize: 28 },
  zoom: { viewport: { width: 180, height: 320 }, deviceScaleFactor: 5.5, minimumFontSize: 0 },
  // the same phone with its text as it comes
  normal: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2.75, minimumFontSize: 0 },
} as const;
type Mode = keyof typeof MODES;

// The profile's own preferences are the only way to give the browser a minimum font size.
const largeTextTest = test.extend<{ mode: Mode; context: BrowserContext }>({
  mode: ['text', { option: true }],
  context: async ({ executable, baseURL, mode, colorScheme, serviceWorkers }, use) => {
    const { viewport, deviceScaleFactor, minimumFontSize } = MODES[mode];
    const profile = mkdtempSync(join(tmpdir(), 'brenvo-large-text-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimumFontSize } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: executable,
      args: CHROMIUM_ARGS,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
      colorScheme,
      reducedMotion: 'reduce',
      serviceWorkers,
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

/** A course a few years long: its week list draws only the rows near the view. */
const LONG_COURSE = 150;
const TOPICS = [
  'Números reales y sus propiedades en problemas de la vida cotidiana',
  'Repaso',
  'Funciones lineales, cuadráticas y exponenciales con sus gráficas',
  'Estadística descriptiva: tablas, gráficos y medidas de tendencia central',
];
const withLongCourse = largeTextTest.extend<{ server: { url: string; dbPath: string } }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { startDemoServer } = await import('../server/testing/demo_server');
    const { addWeeks } = await import('../server/testing/course_weeks');
    const app = await startDemoServer({ distDir: process.env.BRENVO_E2E_DIST || undefined });
    // After Matemática's four weeks, on its own database only.
    addWeeks(
      app.dbPath,
      1,
      Array.from({ length: LONG_COURSE }, (_, i) => `Semana ${i + 5}: ${TOPICS[i % TOPICS.length]}`),
    );
    await use({ url: app.url, dbPath: app.dbPath });
    await app.close();
  },
});

const EXAM = 'Evaluación: números reales';

/** From the session list, the four slides of the exam answered and sent, and its mark refused. */
async function refusedExam(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  const shown = onTop(page).locator('.exam-slide:not([inert])');
  for (let i = 1; i <= 4; i++) {
    await expect(shown.locator('.exam-label')).toHaveText(`Página ${i} de 4`);
    await shown.locator('.exam-choice').first().click();
    await shown.getByRole('button', { name: 'SIGUIENTE' }).click();
  }
  await expectRoute(page, 'success');
  await expect(onTop(page).getByRole('status')).toHaveText('Tu nota no se pudo registrar.');
  await expect(page.getByRole('alert')).toHaveText(`No se pudo registrar la nota de ${EXAM}.`);
}

/** The screen on show (or what `within` names on it), checked and kept as a screenshot. */
async function look(page: Page, name: string, within?: string): Promise<void> {
  // the text has its final size once the app's font is in: asked for once the code is up, on a first visit
  await page.waitForFunction(() => !document.documentElement.classList.contains('brenvo-cold'));
  await page.evaluate(() => document.fonts.ready);
  expect.soft(await textBoxFaults(page, within), name).toEqual([]);
  const info = largeTextTest.info();
  await shot(page, `large-${info.project.name || 'chromium'}-${name}`);
}

async function expectNoFaults(page: Page, name: string, within?: string): Promise<void> {
  await look(page, name, within);
  await expectAccessible(page);
}

/** Each control named (buttons by their names, "slider" for the slider) is 48 px high at least. */
async function expectTall(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const control = name === 'slider' ? page.getByRole('slider') : page.getByRole('button', { name, exact: true });
    const box = (await control.first().boundingBox())!;
    expect.soft(Math.floor(box.height), `the height of ${name}`).toBeGreaterThanOrEqual(48);
  }
}

for (const mode of ['text', 'zoom', 'normal'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    const label = mode === 'normal' ? `normal text, ${colorScheme}` : `${mode} at 200 %, ${colorScheme}`;
    largeTextTest.describe(label, () => {
      largeTextTest.use({ mode, colorScheme });
      const tag = `${mode}-${colorScheme}`;

      largeTextTest('the update banner keeps its words and its buttons on the screen', async ({ page }) => {
        largeTextTest.slow();
        await onOwnBuild(page, async (app) => {
          app.redeploy('next');
          await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
          const banner = page.getByRole('status').filter({ hasText: 'Hay una versión nueva.' });
          await expect(banner.getByRole('button', { name: 'Actualizar' })).toBeVisible();
          await expectTall(page, ['Actualizar', 'Cerrar']);
          // what it covers is the screen's affair; here, its own words and buttons
          await expectNoFaults(page, `${tag}-update-banner`, '.update-banner');
        });
      });

      largeTextTest.describe('without the offline copy', () => {
        largeTextTest.use({ serviceWorkers: 'block' });

        largeTextTest('a screen whose code cannot load keeps its message and buttons apart', async ({ page }) => {
          await page.route(/pago_page[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
          await signInFromStart(page);
          await openMenu(page);
          await onTop(page).getByRole('button', { name: 'Mis Pagos' }).click();
          await expect(onTop(page).getByRole('alert')).toContainText('No se pudo abrir esta pantalla');
          await expectTall(page, ['Reintentar', 'Volver']);
          // the no-connection notice floats over it for a few seconds: the screen as it stays
          await expect(page.getByText('Sin conexión. Revisa tu internet.')).toHaveCount(0, { timeout: 15_000 });
          await expectNoFaults(page, `${tag}-screen-error`);
        });
      });

      // (A page zoomed to 180 px leaves the banner and the notice too little of the screen to reach a session.)
      if (mode !== 'zoom')
        largeTextTest(
          "a refused mark's notice and the update banner stack over the success screen and cover none of it",
          async ({ page }) => {
            largeTextTest.slow();
            await onOwnBuild(page, async (app) => {
              app.redeploy('next');
              await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
              await expect(page.getByRole('status').filter({ hasText: 'Hay una versión nueva.' })).toBeVisible();
              // The phone's own size, then a taller one.
              const sizes = [MODES[mode].viewport, { width: 390, height: 844 }];
              await marksRefused(page);
              await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
              await expectRoute(page, 'courseWeek');
              await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
              await expectRoute(page, 'courseSession');
              for (const size of sizes) {
                await page.setViewportSize(size);
                await refusedExam(page);
                // the notice goes after a few seconds: measured first, looked at after
                expect(await coveredByBands(page)).toEqual({ bands: 2, covered: [] });
                await look(page, `${tag}-${size.width}-refused-under-banner`);
                await onTop(page).getByRole('button', { name: 'Ir al siguiente tema' }).click();
                await expectRoute(page, 'courseSession');
              }
            });
          },
        );

      withLongCourse(
        `a course of ${LONG_COURSE + 4} weeks draws only the rows near the view, each as high as its title needs`,
        async ({ page }) => {
          await signInFromStart(page);
          await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
          await expectRoute(page, 'courseWeek');
          const body = onTop(page).locator('.scaffold-body');
          const rows = onTop(page).locator('.course-list > li');
          await expect(rows.first()).toContainText('Semana 1: Números reales');
          const heights = () => rows.evaluateAll((lis) => lis.map((li) => li.getBoundingClientRect().height));
          for (const [where, scrolled] of [
            ['top', 0],
            ['middle', 0.5],
            ['end', 1],
          ] as const) {
            await body.evaluate((b, at) => b.scrollTo(0, at * (b.scrollHeight - b.clientHeight)), scrolled);
            if (where === 'end') await expect(rows.last()).toContainText(`semana ${LONG_COURSE + 4}`);
            // Scrolled, the rows pass under the header that stays on top: their own lines are checked.
            const within = where === 'top' ? undefined : '.course-list';
            // rows measured as they come into view may move those below them for a frame or two
            await expect.poll(() => textBoxFaults(page, within), { message: where }).toEqual([]);
            await look(page, `${tag}-long-course-${where}`, within);
            expect(await rows.count()).toBeLessThan(40);
            const drawn = await heights();
            if (mode === 'normal') expect(new Set(drawn), where).toEqual(new Set([96]));
            else expect(Math.max(...drawn), where).toBeGreaterThan(96);
          }
        },
      );

      if (mode === 'normal') {
        largeTextTest("a dialog's actions and the audio slider are 48 px high", async ({ page }) => {
          await page.goto('/');
          await page.getByRole('button', { name: 'Comenzar' }).click();
          await signIn(page, 'ana@brenvo.test', 'no-es-la-clave');
          await expect(page.getByRole('dialog', { name: 'Informacion incorrecta' })).toBeVisible();
          await expectTall(page, ['Ok']);
          await page.getByRole('button', { name: 'Ok' }).click();
          await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
          await expectRoute(page, 'cursos');
          await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
          await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
          await onTop(page).getByRole('button', { name: 'Escuchamos: los números', exact: true }).click();
          await expect(onTop(page).getByRole('slider').first()).toBeVisible({ timeout: 15_000 });
          await expectTall(page, ['slider']);
        });
        return;
      }

      largeTextTest('every screen and dialog keeps its text apart, on the screen and reachable', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Bienvenido a BRENVO' })).toBeVisible();
        await expectNoFaults(page, `${tag}-welcome`);
        await page.getByRole('button', { name: 'Comenzar' }).click();
        await expectRoute(page, 'login');
        await page.getByLabel('Correo electrónico').fill('ana@brenvo.test');
        await expectNoFaults(page, `${tag}-login`);

        await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
        await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
        const alert = page.getByRole('dialog', { name: 'Informacion incorrecta' });
        await expect(alert).toBeVisible();
        await expectNoFaults(page, `${tag}-login-alert`);
        await alert.getByRole('button', { name: 'Ok' }).click();

        await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
        await expectRoute(page, 'cursos');
        await expect(onTop(page).locator('.card-swiper-slide')).toHaveCount(3);
        await expectNoFaults(page, `${tag}-courses`);

        await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
        await expectRoute(page, 'courseWeek');
        await expect(onTop(page).getByRole('button', { name: 'Semana 1: Números reales' })).toBeVisible();
        await expectNoFaults(page, `${tag}-weeks`);

        await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
        await expectRoute(page, 'courseSession');
        await expect(onTop(page).getByRole('button', { name: 'Los números reales', exact: true })).toBeVisible();
        await expectNoFaults(page, `${tag}-sessions`);

        // The week's download: asked, taken, and asked what to do with it.
        await expect
          .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
          .toBe('activated');
        const download = onTop(page).locator('.week-download');
        await expect(download).toHaveAccessibleName('Descargar semana');
        await download.click();
        await expect(page.getByRole('dialog', { name: 'Descargar semana' })).toContainText('Esta semana ocupa');
        await expectNoFaults(page, `${tag}-download-ask`);
        await page.getByRole('dialog').getByRole('button', { name: 'Descargar', exact: true }).click();
        await expect(download).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });
        await download.click();
        await expect(page.getByRole('dialog').getByRole('button', { name: 'Borrar descarga' })).toBeVisible();
        await expectNoFaults(page, `${tag}-download-kept`);
        await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

        await onTop(page).getByRole('button', { name: 'Los números reales', exact: true }).click();
        await expectRoute(page, 'courseContent');
        await expect(onTop(page).locator('.content-item').first()).toBeVisible();
        await expectNoFaults(page, `${tag}-content`);
        await page.goBack();
        await expectRoute(page, 'courseSession');
        await onTop(page).getByRole('button', { name: 'Escuchamos: los números', exact: true }).click();
        await expectRoute(page, 'courseContent');
        await expect(onTop(page).getByRole('slider').first()).toBeVisible({ timeout: 15_000 });
        await expectNoFaults(page, `${tag}-audio`);
        await page.goBack();
        await expectRoute(page, 'courseSession');

        await onTop(page).getByRole('button', { name: 'Evaluación: números reales', exact: true }).click();
        await expectRoute(page, 'courseExam');
        const shown = onTop(page).locator('.exam-slide:not([inert])');
        await expect(shown.getByText(/^Página 1 de \d+$/)).toBeVisible();
        await expectNoFaults(page, `${tag}-exam`);
        await shown.locator('.exam-choice').first().click();
        await expectNoFaults(page, `${tag}-exam-marked`);
        await page.goBack();
        await expectRoute(page, 'courseSession');

        await page.goBack();
        await expectRoute(page, 'courseWeek');
        await page.goBack();
        await expectRoute(page, 'cursos');
        await onTop(page).getByRole('button', { name: 'Menú' }).click();
        await expectRoute(page, 'menu');
        await expectNoFaults(page, `${tag}-menu`);
        await onTop(page).getByRole('button', { name: 'Mis descargas' }).click();
        await expectRoute(page, 'misDescargas');
        await expect(onTop(page).locator('.dl-week-line').first()).toHaveText(/ · Descargada/);
        await expect(onTop(page).locator('.dl-room')).toHaveText(/^La app usa /);
        await expectTall(page, ['Borrar', 'Descargar curso']);
        await expectNoFaults(page, `${tag}-my-downloads`);
        await page.goBack();
        await expectRoute(page, 'menu');
        await onTop(page).getByRole('button', { name: 'Mis Notas y avance' }).click();
        await expectRoute(page, 'curseOpcions');
        await expect(onTop(page).getByRole('listitem')).toHaveCount(3);
        await expectNoFaults(page, `${tag}-grades`);
        await onTop(page).getByRole('button', { name: 'Matemática' }).click();
        await expectRoute(page, 'courseAdvance');
        await expect(onTop(page).getByRole('listitem')).toHaveCount(1);
        await expectNoFaults(page, `${tag}-course-grades`);
        await page.goBack();
        await expectRoute(page, 'curseOpcions');
        await page.goBack();
        await expectRoute(page, 'menu');
        await onTop(page).getByRole('button', { name: 'Mis Pagos' }).click();
        await expectRoute(page, 'pago');
        await expect(onTop(page).getByRole('listitem').first()).toBeVisible();
        await expectNoFaults(page, `${tag}-payments`);
        await page.goBack();
        await expectRoute(page, 'menu');
        await onTop(page).getByRole('button', { name: 'Contraseña' }).click();
        await expectRoute(page, 'clave');
        await page.getByLabel('Nueva Contraseña').fill('otra-clave-2026');
        await page.getByLabel('Repite la Contraseña').fill('otra-clave-2027');
        await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
        await expect(page.getByText('Por favor ingresa una contraseña iguales')).toBeVisible();
        await expectNoFaults(page, `${tag}-password`);
        await page.getByLabel('Repite la Contraseña').fill('otra-clave-2026');
        await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
        await expectRoute(page, 'success');
        await expectNoFaults(page, `${tag}-success`);
      });
    });
  }
}
