import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DIST, expect, seedPreferences, shot, test } from './fixtures';
import { demoToken, expectRoute, signIn } from './steps';

/** Records, from before the page is parsed, whether any frame had the welcome screen on show. */
async function watchWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { welcomeShown: boolean };
    w.welcomeShown = false;
    const look = () => {
      const home = document.querySelector('.home-page');
      // Being in the DOM is not enough to count: visibilityProperty also rules out an element
      // hidden with CSS visibility. With no .home-page at all the result is undefined and the flag
      // keeps its value.
      if (home?.checkVisibility({ visibilityProperty: true })) w.welcomeShown = true;
    };
    // The document itself is observed because its root element may not exist yet this early.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    // Frames are sampled as well, since a stylesheet that finishes loading can change what is
    // visible without any DOM mutation.
    requestAnimationFrame(everyFrame);
  });
}

/** Collects what the page reports as errors, a hydration mismatch among them. */
function pageErrors(page: Page): string[] {
  // The caller gets this very array and the listeners go on pushing to it, so it must be compared
  // at the end of the journey, not copied early.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  return errors;
}

test.describe('first paint', () => {
  test('the page arrives with the welcome screen drawn, and Comenzar works once React is up', async ({ page }) => {
    const errors = pageErrors(page);
    const html = await (await page.request.get('/')).text();
    expect(html).toContain('Bienvenido a BRENVO');
    expect(html).toContain('>Comenzar</button>');

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenido a BRENVO' })).toBeVisible();
    // React has taken the prerendered button over once its handlers are attached to it
    await expect
      .poll(() => page.locator('.home-start').evaluate((b) => Object.keys(b).some((k) => k.startsWith('__reactProps'))))
      .toBe(true);
    await shot(page, 'first-paint-welcome');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expectRoute(page, 'login');
    await expect(page.locator('.route')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  /** Holds the entry script until `release` is called: the page as it stands before its code is up. */
  async function holdEntry(page: Page): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('a tap on Comenzar before the code has arrived shows the login at once, and what is typed stays', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expect(page.locator('.login-page')).toBeVisible();
    await expect(page.locator('.home-page')).toHaveCount(0);
    await shot(page, 'first-paint-login-before-code');
    const email = page.getByLabel('Correo electrónico');
    await email.fill('ana@brenvo.test');
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await email.focus();
    release();
    // React has taken the very fields over, text and focus included
    await expect.poll(() => email.evaluate((f) => Object.keys(f).some((k) => k.startsWith('__reactProps')))).toBe(true);
    await expectRoute(page, 'login');
    await expect(email).toHaveValue('ana@brenvo.test');
    await expect(email).toBeFocused();
    await expect(page.locator('.route')).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
    await expectRoute(page, 'cursos');
    expect(errors).toEqual([]);
  });

  test('INGRESAR tapped on empty fields before the code has arrived shows their messages at once', async ({ page }) => {
    const errors = pageErrors(page);
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Comenzar' }).click();
    const email = page.getByLabel('Correo electrónico');
    const password = page.getByLabel('Contraseña', { exact: true });
    await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
    await expect(email).toHaveAccessibleDescription('Por favor. Ingresa un correo');
    await expect(password).toHaveAccessibleDescription('Por favor. Ingresa tu contraseña');
    await expect(email).toBeFocused();
    await shot(page, 'first-paint-login-empty-before-code');
    // typing takes the field's message away, as the form does
    await email.fill('ana@brenvo.test');
    await expect(page.getByText('Por favor. Ingresa un correo')).toHaveCount(0);

    release();
    // React takes the screen over and the press, played again, shows the one message still due
    await expect.poll(() => email.evaluate((f) => Object.keys(f).some((k) => k.startsWith('__reactProps')))).toBe(true);
    await expect(password).toHaveAccessibleDescription('Por favor. Ingresa tu contraseña');
    await expect(page.getByText('Por favor. Ingresa tu contraseña')).toHaveCount(1);
    await expect(page.getByText('Por favor. Ingresa un correo')).toHaveCount(0);
    await expect(email).toHaveValue('ana@brenvo.test');
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
    await expectRoute(page, 'cursos');
    expect(errors).toEqual([]);
  });

  test('INGRESAR tapped before the code has arrived sends nothing, then signs in once the code is up', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const release = await holdEntry(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET') sent.push(r.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    const address = page.url();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
    // the press shows what it shows once the code is up: the waiting label
    await expect(page.getByRole('button', { name: 'INGRESANDO', exact: true })).toBeVisible();
    await shot(page, 'first-paint-login-pressed-before-code');
    // nothing left the page: no sign-in yet, and no form sent the password in an address
    expect(sent).toEqual([]);
    expect(page.url()).toBe(address);
    release();
    await expectRoute(page, 'cursos');
    // the one sign-in, sent once and by the code: a form the browser sent before it, however late it
    // was seen, would be in this list first, and would have left the page's address
    expect(sent).toEqual([`${new URL(address).origin}/oauth/token`]);
    expect(page.url()).toBe(address);
    expect(errors).toEqual([]);
  });

  test('a stored sign-in opens the course list without ever showing the welcome screen', async ({ page, baseURL }) => {
    const token = await demoToken(baseURL!);
    await seedPreferences(page, { auth: 's:authentificate', name: 's:Ana Torres' }, token);
    await watchWelcome(page);
    const errors = pageErrors(page);
    await page.goto('/');
    await expectRoute(page, 'cursos');
    await expect(page.locator('.card-swiper-slide img').first()).toBeAttached();
    await shot(page, 'first-paint-signed-in');
    expect(await page.evaluate(() => (window as unknown as { welcomeShown: boolean }).welcomeShown)).toBe(false);
    await expect(page.locator('.home-page')).toHaveCount(0);
    // the course screen's code came alongside the entry, before the first draw: no spinner in between
    expect(await page.locator('link[rel="modulepreload"][href*="course_page"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test("the first screens' code is compiled as it streams in, a later screen's at its first call", async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    await expect(page.locator('link[rel="modulepreload"][href*="login_page"]')).toHaveCount(1);
    // the entry, the chunks it imports and the login screen's, all asked for with it
    const first = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('href')!));
    expect(first.length).toBeGreaterThan(1);
    const later = readdirSync(join(DIST, 'assets')).find((f) => /^cursoweek_page-.*\.js$/.test(f));
    const opening = async (path: string) => (await (await request.get(path)).text()).split('\n', 1)[0];
    for (const path of [entry!, ...first]) expect(await opening(path), path).toBe('//# allFunctionsCalledOnLoad');
    expect(later).toBeDefined();
    expect(await opening(`/assets/${later}`)).not.toContain('allFunctionsCalledOnLoad');
  });

  test('a stored sign-out still shows the prerendered welcome screen', async ({ page }) => {
    await seedPreferences(page, { auth: 's:login' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expectRoute(page, 'login');
  });
});
