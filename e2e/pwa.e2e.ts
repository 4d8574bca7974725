import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DIST, expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, openMenu, recordNotices, signIn, signInFromStart } from './steps';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has copied the app and is active. */
async function offlineCopyReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** The paths of every request kept by the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

const NO_CONNECTION = 'Sin conexión. Revisa tu internet.';

/** A copy of the build, served by a demo backend of its own, to redeploy under a running app. */
async function ownDeploy() {
  const dist = mkdtempSync(join(tmpdir(), 'brenvo-pwa-'));
  cpSync(DIST, dist, { recursive: true });
  const { startDemoServer } = await import('../server/testing/demo_server');
  const server = await startDemoServer({ distDir: dist });
  return {
    dist,
    url: server.url,
    /** The next build: its page carries a marker, and the files named `prefix*` are renamed (gone). */
    redeploy(prefix: string) {
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      writeFileSync(
        join(dist, 'index.html'),
        html.replace('<title>', '<meta name="brenvo-build" content="next" /><title>'),
      );
      const gone = readdirSync(join(dist, 'assets')).filter((f) => f.startsWith(prefix));
      expect(gone.length).toBeGreaterThan(0);
      for (const f of [...gone, 'index.html.br', 'index.html.gz'].map((f) =>
        f.startsWith('index') ? f : `assets/${f}`,
      ))
        rmSync(join(dist, f), { force: true });
    },
    async close() {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

const buildMarker = (p: Page) => p.locator('meta[name="brenvo-build"]');

/** The error of a screen whose code could not load, in the frame of a screen: bar, back arrow, retry. */
async function expectScreenErrorInFrame(page: Page): Promise<void> {
  await expect(onTop(page).getByRole('alert')).toContainText('No se pudo abrir esta pantalla');
  await expect(onTop(page).locator('.app-bar')).toBeVisible();
  await expect(onTop(page).locator('.app-bar').getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(onTop(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
}

/** Screenshots of the screen on show at both phone sizes, light and dark. */
async function shotsOfEverySize(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ]) {
    await page.setViewportSize({ width, height });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await shot(page, `${name}-${width}-${colorScheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('without an offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot load offline shows why inside the frame, and opens once back online', async ({
    page,
    context,
  }) => {
    const notices = await recordNotices(page);
    await signInFromStart(page);
    await context.setOffline(true);
    await onTop(page).getByRole('button', { name: 'Menú' }).click();
    await expectRoute(page, 'menu');
    await expectScreenErrorInFrame(page);
    await expect.poll(notices).toContain(NO_CONNECTION);
    await expectAccessible(page);
    await shotsOfEverySize(page, 'pwa-screen-offline');

    // back in the bar works as on any screen
    await onTop(page).locator('.app-bar').getByRole('button', { name: 'Atrás' }).click();
    await expectRoute(page, 'cursos');
    await onTop(page).getByRole('button', { name: 'Menú' }).click();
    await expectScreenErrorInFrame(page);
    await context.setOffline(false);
    await onTop(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(onTop(page).getByRole('button', { name: 'Mis Pagos' })).toBeVisible();
  });

  test('after a redeploy a screen whose code is gone leads, through "Reintentar", to the new build', async ({
    page,
  }) => {
    const deploy = await ownDeploy();
    try {
      await page.goto(`${deploy.url}/`);
      await page.getByRole('button', { name: 'Comenzar' }).click();
      await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
      await expectRoute(page, 'cursos');
      await openMenu(page);

      deploy.redeploy('pago_page');
      // The old build's file is gone: the server says so, and never answers it with the app's page.
      const missing = await page.request.get(`${deploy.url}/assets/pago_page-0ld.js`);
      expect(missing.status()).toBe(404);
      expect(missing.headers()['content-type']).not.toMatch(/html/);

      await page.getByRole('button', { name: 'Mis Pagos' }).click();
      await expectScreenErrorInFrame(page);
      await expect(buildMarker(page)).toHaveCount(0);
      await onTop(page).getByRole('button', { name: 'Reintentar' }).click();
      // A start on the new build: its page, and the stored sign-in's first screen with its courses.
      await expect(buildMarker(page)).toHaveAttribute('content', 'next');
      await expectRoute(page, 'cursos');
      await expect(onTop(page).locator('.card-swiper-top .card-swiper-card')).toHaveAccessibleName('Matemática');
    } finally {
      await deploy.close();
    }
  });
});

test.describe('the installable web app', () => {
  test('on the very first visit the copy takes control at once, and a screen first opened offline finds its code', async ({
    page,
    context,
  }) => {
    const notices = await recordNotices(page);
    await signInFromStart(page);
    // No reload: the worker of the first visit serves this very page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await offlineCopyReady(page);
    await context.setOffline(true);
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Mis Pagos' })).toBeVisible();
    await page.getByRole('button', { name: 'Mis Pagos' }).click();
    await expectRoute(page, 'pago');
    await expect.poll(notices).toContain(NO_CONNECTION);
    await expect(onTop(page).getByRole('alert')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a first install cut short by a lost connection is tried again when the network is back', async ({
    page,
    context,
  }) => {
    // The connection drops while the worker copies the build: one file of it cannot be fetched.
    const cut = /\/assets\/pago_page[^/]*\.js$/;
    let cutShort = 0;
    await context.route(cut, (route) => {
      cutShort++;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    await expect.poll(() => cutShort).toBeGreaterThan(0);
    // The failed install leaves nothing: no worker, no copy.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined))
      .toBe(true);
    await context.unroute(cut);

    await context.setOffline(true);
    await context.setOffline(false);
    await offlineCopyReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect((await cachedPaths(page)).some((p) => cut.test(p))).toBe(true);
  });

  test('a file of the build that is not there is a 404, from the worker as from the server, never the page', async ({
    page,
  }) => {
    await page.goto('/');
    await offlineCopyReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fetched = await page.evaluate(async () => {
      const answer = await fetch('/assets/screen-0ld.js');
      return [answer.status, answer.headers.get('content-type')?.includes('html') ?? false];
    });
    expect(fetched).toEqual([404, false]);
    const opened = await page.goto('/assets/screen-0ld.js');
    expect(opened?.status()).toBe(404);
    expect(await opened?.headerValue('content-type')).not.toMatch(/html/);
  });

  test('once installed it starts offline on the welcome screen, and a screen’s code opens from the copy', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href!)).json()) as {
      name: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Brenvo App', short_name: 'Brenvo', theme_color: '#109BAA' });
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const png = await (await page.request.get(icon.src)).body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    await offlineCopyReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Bienvenido a BRENVO')).toBeVisible();
    await shot(page, 'pwa-offline-welcome');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expectRoute(page, 'login');
    await expect(page.getByRole('button', { name: 'INGRESAR', exact: true })).toBeVisible();
    await shot(page, 'pwa-offline-login');
    // A place in the app that is not its root is answered with the app's page too.
    await page.goto('/somewhere/deep');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
  });

  test('the copy holds every file of the build and nothing the service answered; offline the screens wait', async ({
    page,
    context,
  }) => {
    const notices = await recordNotices(page);
    await signInFromStart(page);
    await offlineCopyReady(page);
    await expect(page.locator('.route:not([hidden])').getByRole('progressbar')).toHaveCount(0);

    const cached = await cachedPaths(page);
    const built = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css|woff2)$/.test(f));
    expect(built.length).toBeGreaterThan(10);
    expect(built.filter((f) => !cached.includes(`/assets/${f}`))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(cached.filter((p) => /^\/(api|oauth|storage|audio|media|img)\//.test(p))).toEqual([]);

    // A reload offline is a start with the stored sign-in: the course list, its spinner kept.
    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, 'cursos');
    await expect.poll(notices).toContain(NO_CONNECTION);
    await shot(page, 'pwa-offline-cursos');
    await context.setOffline(false);
  });

  test.describe('a redeploy', () => {
    test('a new build found while the app runs waits, and takes over at the next start', async ({ context, page }) => {
      test.slow();
      // A build of our own to redeploy under the running app.
      const dist = mkdtempSync(join(tmpdir(), 'brenvo-pwa-'));
      cpSync(DIST, dist, { recursive: true });
      const { startDemoServer } = await import('../server/testing/demo_server');
      const server = await startDemoServer({ distDir: dist });
      const build = (p: Page) => p.locator('meta[name="brenvo-build"]');
      try {
        await page.goto(`${server.url}/`);
        await offlineCopyReady(page);
        // Started again, the app runs on its copy.
        await page.reload();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        // The app is up (a version found while it starts is taken at once, as at any start).
        await page.waitForFunction(() => performance.getEntriesByName('brenvo-interactive').length > 0);

        const html = readFileSync(join(dist, 'index.html'), 'utf8');
        writeFileSync(
          join(dist, 'index.html'),
          html.replace('<title>', '<meta name="brenvo-build" content="next" /><title>'),
        );
        rmSync(join(dist, 'index.html.br'), { force: true });
        rmSync(join(dist, 'index.html.gz'), { force: true });
        const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
        const next = worker.replace(/("revision":")[0-9a-f]+(","url":"index.html")/, '$1next$2');
        expect(next).not.toBe(worker);
        writeFileSync(join(dist, 'sw.js'), next);

        // The browser looks for a new version now and then while the app runs.
        await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
        await expect
          .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state))
          .toBe('installed');
        await page.getByRole('button', { name: 'Comenzar' }).click();
        await expectRoute(page, 'login');
        await expect(build(page)).toHaveCount(0);

        // The next start: the app closed and opened again. (A reload that finds the new version waiting
        // asks it to take over too, but Chromium under automation on a starved machine can hold that
        // hand-over for ever; the unit tests cover that path.)
        await page.close();
        const again = await context.newPage();
        await again.goto(`${server.url}/`);
        await expect(build(again)).toHaveAttribute('content', 'next');
        await expect(again.getByRole('button', { name: 'Comenzar' })).toBeVisible();
        expect(await again.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting)).toBeNull();
      } finally {
        await server.close();
        rmSync(dist, { recursive: true, force: true });
      }
    });
  });
});
