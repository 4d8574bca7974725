/*
 * Drives the app through refused sign-ins, an undownloadable screen, a cut network and too many
 * login attempts, checking what the user sees and where back then leads. Faults come from both
 * sides: a second browser context changes the password for real, while route handlers hold or
 * abort chosen requests and the context's offline switch cuts the network. Order matters
 * throughout, since handlers and listeners have to be in place before the navigation or click that
 * sets off the request. Where timing decides the outcome, promises released by the test fix which
 * answer comes first.
 */
import { devices } from '@playwright/test';
import { expect, seedPreferences, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, openMenu, recordNotices, signIn, signInFromStart } from './steps';

const NO_CONNECTION = 'Sin conexión. Revisa tu internet.';

test('a sign-in ended on another phone lands on the login screen with the reason, and back leaves the app', async ({
  page,
  browser,
  server,
}) => {
  await signInFromStart(page);

  // A context of its own has separate storage, so this sign-in doesn't replace the one held by the
  // first phone's page.
  const other = await browser.newContext({ ...devices['Pixel 5'], baseURL: server.url, locale: 'es-ES' });
  const phone = await other.newPage();
  await signInFromStart(phone);
  await openMenu(phone);
  await phone.getByRole('button', { name: 'Contraseña' }).click();
  await phone.getByLabel('Nueva Contraseña').fill('clave-de-otro-telefono');
  await phone.getByLabel('Repite la Contraseña').fill('clave-de-otro-telefono');
  await phone.getByRole('button', { name: 'Actualizar contraseña' }).click();
  // Reaching the success screen before the context closes ensures the password change has gone
  // through; closing earlier could cut its request off.
  await expectRoute(phone, 'success');
  await other.close();

  // The first phone's next request is refused: it signs out as "Salir" would.
  await openMenu(page);
  await page.getByRole('button', { name: 'Mis Pagos' }).click();
  await expectRoute(page, 'login');
  await expect(page.getByRole('status').filter({ hasText: 'Tu sesión terminó. Ingresa de nuevo.' })).toBeVisible();
  // With a single route left, no signed-in screen remains beneath the login for back to uncover.
  await expect(page.locator('.route')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brenvo.auth'))).toBe('s:login');
  expect(await page.evaluate(() => localStorage.getItem('brenvo.credential.token'))).toBe('');
  await expectAccessible(page);
  await shot(page, 'failures-session-ended');

  // A new page starts on about:blank, so landing there shows that no entry of the app is left in
  // the history.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('a stored sign-in the service no longer accepts, met at start-up', () => {
  const timings = [
    // the page's own early request is answered while the app's code is held back
    { when: 'before the app is drawn', holdEntry: true },
    { when: 'after the course screen is drawn', holdEntry: false },
  ];
  for (const { when, holdEntry } of timings) {
    test(`answered ${when}: the login screen with the reason, and back leaves the app`, async ({ page }) => {
      await seedPreferences(page, { auth: 's:authentificate', name: 's:Ana' }, 'a-token-the-service-forgot');
      // The promise executor runs at once, so `answerCheck` is assigned before the route handler
      // or the test can use it.
      let answerCheck!: () => void;
      const checkMayGo = new Promise<void>((go) => (answerCheck = go));
      await page.route(/\/api\/registereds\/is-registered$/, async (route) => {
        await checkMayGo;
        await route.continue();
      });
      let releaseEntry = () => {};
      if (holdEntry) {
        // Here the check is let through before navigation and the entry script waits instead, so
        // the 401 arrives while none of the app's code has run.
        answerCheck();
        const entryMayGo = new Promise<void>((go) => (releaseEntry = go));
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await entryMayGo;
          await route.continue();
        });
      }
      // Listening starts before the navigation, because an early answer could otherwise pass
      // unseen; the promise is awaited later in whichever branch runs.
      const refused = page.waitForResponse(/\/api\/registereds\/is-registered$/);
      // The default wait for the load event would hang with the entry script held, as
      // `releaseEntry` is called only after this line returns.
      await page.goto('/', { waitUntil: 'commit' });
      if (holdEntry) {
        expect((await refused).status()).toBe(401);
        releaseEntry();
      } else {
        // The check is still held at this point, so the course screen is drawn from the stored
        // sign-in alone and the refusal then has to replace it.
        await expectRoute(page, 'cursos');
        answerCheck();
        expect((await refused).status()).toBe(401);
      }

      await expectRoute(page, 'login');
      await expect(page.getByRole('status').filter({ hasText: 'Tu sesión terminó. Ingresa de nuevo.' })).toBeVisible();
      await expect(page.locator('.route')).toHaveCount(1);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brenvo.auth'))).toBe('s:login');
      expect(await page.evaluate(() => localStorage.getItem('brenvo.credential.token'))).toBe('');
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
      // A start after it opens the welcome screen.
      await page.goto('/');
      await expectRoute(page, 'home');
    });
  }
});

test.describe('a screen whose code cannot be fetched', () => {
  // Without a worker's copy of the build, and blocked before the app could ask for it: a fast machine
  // would otherwise have the code in before the menu opens.
  test.use({ serviceWorkers: 'block' });

  test('shows a retry, and back and retry both work', async ({ page }) => {
    await page.route(/pago_page[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await signInFromStart(page);
    await openMenu(page);
    await page.getByRole('button', { name: 'Mis Pagos' }).click();
    await expectRoute(page, 'pago');
    await expect(onTop(page).getByRole('alert')).toContainText('No se pudo abrir esta pantalla');
    await expectAccessible(page);
    await shot(page, 'failures-screen-not-loaded');

    await page.goBack();
    await expectRoute(page, 'menu');
    await page.getByRole('button', { name: 'Mis Pagos' }).click();
    await expect(onTop(page).getByRole('alert')).toBeVisible();
    // A phone without a back key still has a way back.
    await onTop(page).getByRole('button', { name: 'Volver' }).click();
    await expectRoute(page, 'menu');
    await page.getByRole('button', { name: 'Mis Pagos' }).click();
    await expect(onTop(page).getByRole('alert')).toBeVisible();

    // The failed screen stays open while the block is lifted, so the retry button itself has to
    // fetch the code again.
    await page.unroute(/pago_page[^/]*\.js$/);
    await onTop(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(onTop(page).getByText('Mis pagos y pensiones')).toBeVisible();
    await expect(onTop(page).getByText('Conceptos')).toBeVisible();
  });
});

test('with the network cut a notice shows, the list keeps its spinner, and it loads once back online', async ({
  page,
  context,
}) => {
  // Recording starts before sign-in, so the empty list expected further down covers the whole
  // online part.
  const notices = await recordNotices(page);
  await signInFromStart(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Mis Pagos' }).click();
  // This first visit brings in the screen's code while online, so the later offline visit tests
  // the list's request and not a missing screen.
  await expect(onTop(page).locator('.pago-row').first()).toBeVisible();
  await page.goBack();
  await expectRoute(page, 'menu');
  expect(await notices()).toEqual([]);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mis Pagos' }).click();
  // The notice arrives some time after the click, hence the poll; comparing the whole list also
  // fails on a repeated notice.
  await expect.poll(notices).toEqual([NO_CONNECTION]);
  await expect(onTop(page).getByRole('status', { name: /Cargando/ })).toBeVisible();
  await shot(page, 'failures-offline');
  // The notice goes by itself after a few seconds.
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0, { timeout: 8000 });

  // Nothing is clicked after this: the waiting list has to load by itself.
  await context.setOffline(false);
  await expect(onTop(page).locator('.pago-row').first()).toBeVisible();
});

test('after too many wrong passwords the login says to wait, not that the credentials are wrong', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  const alert = page.getByRole('dialog', { name: 'Informacion incorrecta' });
  // Five wrong passwords, numbered 0 to 4, each get the ordinary message, and the sixth, numbered
  // 5, meets the limit. Each dialog is dismissed before the next try.
  for (let i = 0; i < 5; i++) {
    await signIn(page, 'ana@brenvo.test', `no-es-la-clave-${i}`);
    await expect(alert).toContainText('Las credenciales son incorectas');
    await alert.getByRole('button', { name: 'Ok' }).click();
  }
  await signIn(page, 'ana@brenvo.test', 'no-es-la-clave-5');
  // titled by what happened, and telling how long to wait from the answer's Retry-After
  const wait = page.getByRole('dialog', { name: 'Demasiados intentos' });
  // The number is left open and the plural optional, so both "Espera 1 minuto e inténtalo de
  // nuevo." and "Espera 15 minutos e inténtalo de nuevo." match.
  await expect(wait).toHaveAccessibleDescription(/^Espera \d+ minutos? e inténtalo de nuevo\.$/);
  await expectAccessible(page);
  await shot(page, 'failures-too-many-attempts');
});
