import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectRoute, signInFromStart } from './steps';

test.use({ serviceWorkers: 'allow' });

const DIST = process.env.BRENVO_E2E_DIST || join(process.cwd(), 'dist');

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

test.describe('the installable web app', () => {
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
    await expect(page.getByText('Sin conexión. Revisa tu internet.')).toBeVisible();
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
