import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { startDemoServer } from '../server/testing/demo_server';
import { aim } from './first_paint';

// The slow phone line of the first-paint bench: 1.6 Mbit/s, 150 ms each way of a request.
export const LATENCY_MS = 150;
export const BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
// The downloader's own limit of requests at once (what a browser opens to one host).
export const AT_ONCE = 6;
const WEEK = 'Semana 1: Números reales';
const SESSIONS = ['Los números reales', 'Escuchamos: los números', 'Video: fracciones en la vida diaria'];
const EXAM = 'Evaluación: números reales';
const EMBED = 'https://www.youtube-nocookie.com';
const SERVICE = /^\/(api|storage|media|audio)\//;

/**
 * Leaves out hidden routes, so a button on a covered screen cannot match.
 */
const onTop = (page: Page) => page.locator('.route:not([hidden])');

export interface Traffic {
  requests: number;
  /** Bytes as they came over the line. */
  wire: number;
  /** Bytes of the files only (pictures and audio). */
  media: number;
  /** Bytes of the files' bodies, as their headers gave them: what a store of them holds. */
  mediaBodies: number;
  /** Each request, in the order it was sent: its method and path. */
  asked: string[];
}

/** Counts what the page asks of the service while `run` runs. */
export async function traffic(cdp: CDPSession, run: () => Promise<void>): Promise<Traffic> {
  const urls = new Map<string, string>();
  const seen: Traffic = { requests: 0, wire: 0, media: 0, mediaBodies: 0, asked: [] };
  const sent = (e: { requestId: string; request: { url: string; method: string } }) => {
    const path = new URL(e.request.url).pathname;
    if (!SERVICE.test(path)) return;
    urls.set(e.requestId, path);
    seen.requests++;
    seen.asked.push(`${e.request.method} ${path}`);
  };
  const done = (e: { requestId: string; encodedDataLength: number }) => {
    const path = urls.get(e.requestId);
    if (path === undefined) return;
    seen.wire += e.encodedDataLength;
    if (!path.startsWith('/api/')) seen.media += e.encodedDataLength;
  };
  const body = (e: { requestId: string; response: { headers: Record<string, string> } }) => {
    const path = urls.get(e.requestId);
    const length = Object.entries(e.response.headers).find(([name]) => name.toLowerCase() === 'content-length');
    if (path !== undefined && !path.startsWith('/api/')) seen.mediaBodies += Number(length?.[1] ?? 0);
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.responseReceived', body);
  cdp.on('Network.loadingFinished', done);
  try {
    await run();
  } finally {
    cdp.off('Network.requestWillBeSent', sent);
    cdp.off('Network.responseReceived', body);
    cdp.off('Network.loadingFinished', done);
  }
  return seen;
}

/** Puts the page on the slow phone line, its cache off, and answers the session that watches its traffic. */
export async function slowLine(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  return cdp;
}

/** Keeps the page to the demo: a video's player is a blank page, and every other address is refused. */
export async function onlyTheDemo(page: Page, demoUrl: string): Promise<void> {
  await page.route(
    (url) => url.origin !== demoUrl,
    (route) =>
      route.request().url().startsWith(`${EMBED}/embed/`)
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Clip</title>' })
        : route.abort(),
  );
}

/** The installed app's copy is in place, fetched before the line is slowed. */
export async function copyKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
}

/** Ana signs in from the start screen. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByLabel('Correo electrónico').fill('ana@brenvo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
}

/** What the store holds for the week, in bytes: the downloads' own count and the platform's. */
async function stored(page: Page): Promise<{ week: number; usage: number }> {
  return page.evaluate(async () => {
    // The platform's figure covers the whole origin, so it can include more than the downloads.
    const usage = (await navigator.storage.estimate()).usage ?? 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database as the app left it. It has to exist
      // already: opening a missing one would create it empty, without the `weeks` store.
      const open = indexedDB.open('brenvo-downloads');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const weeks = await new Promise<{ bytes: number }[]>((resolve, reject) => {
      const all = db.transaction('weeks').objectStore('weeks').getAll();
      all.onsuccess = () => resolve(all.result as { bytes: number }[]);
      all.onerror = () => reject(all.error);
    });
    // An open connection could hold up the app if it later wanted to upgrade or delete the
    // database.
    db.close();
    // Adds up the byte counts recorded with the weeks; with none stored the sum is 0.
    return { week: weeks.reduce((n, w) => n + w.bytes, 0), usage };
  });
}

/**
 * Downloads a demo week on a slow phone line and compares: the time against its floor (its bytes at
 * the line's rate plus one round trip per request, `AT_ONCE` at a time), the bytes stored against the
 * bytes that came, and what a second study of the downloaded week fetches.
 */
export async function benchOfflineDownload(): Promise<void> {
  const server = await startDemoServer({});
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  try {
    // The download button shows only where the installed app's copy keeps the screens' code.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const page = await context.newPage();
    await onlyTheDemo(page, server.url);
    await signIn(page, server.url);
    await copyKept(page);
    await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
    await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
    await onTop(page).getByRole('button', { name: SESSIONS[0], exact: true }).waitFor();

    const cdp = await slowLine(page);

    const button = onTop(page).locator('.week-download');
    let sizing = 0;
    let storing = 0;
    const fetched = await traffic(cdp, async () => {
      const asked = performance.now();
      await button.click();
      const dialog = page.getByRole('dialog', { name: 'Descargar semana' });
      await dialog.waitFor();
      sizing = performance.now() - asked;
      const started = performance.now();
      await dialog.getByRole('button', { name: 'Descargar', exact: true }).click();
      await onTop(page).getByRole('button', { name: 'Semana descargada' }).waitFor({ timeout: 120_000 });
      storing = performance.now() - started;
    });
    const kept = await stored(page);

    const floor = (fetched.wire / BYTES_PER_S) * 1000 + Math.ceil(fetched.requests / AT_ONCE) * LATENCY_MS;
    const took = sizing + storing;
    console.log(
      `a week of ${(kept.week / 1000).toFixed(0)} kB in ${fetched.requests} requests ` +
        `(${(fetched.wire / 1000).toFixed(0)} kB over the line) at 1.6 Mbit/s and ${LATENCY_MS} ms:`,
    );
    console.log(`  sizing ${sizing.toFixed(0)} ms, storing ${storing.toFixed(0)} ms; floor ${floor.toFixed(0)} ms`);
    aim('week download time against its floor', took / floor, 1.3);
    console.log(`  stored ${kept.week} B by the downloads' count; the origin's usage ${kept.usage} B`);
    aim('bytes stored against bytes downloaded', kept.week / fetched.wire, 1.05);

    // A second study: every session of the week opened again, online.
    const again = await traffic(cdp, async () => {
      for (const title of SESSIONS) {
        await onTop(page).getByRole('button', { name: title, exact: true }).click();
        await onTop(page).locator('.content-item').first().waitFor();
        const count = await onTop(page).locator('.content-item').count();
        for (let i = 0; i < count; i++) {
          await onTop(page).locator(`.content-item[data-index="${i}"]`).scrollIntoViewIfNeeded();
          await onTop(page).locator('.network-picture-image:not(.is-shown)').first().waitFor({ state: 'detached' });
        }
        await page.goBack();
        await onTop(page).getByRole('button', { name: EXAM, exact: true }).waitFor();
      }
      await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
      await onTop(page).locator('.exam-slide').first().waitFor();
      await onTop(page).locator('.network-picture-image:not(.is-shown)').first().waitFor({ state: 'detached' });
      await page.goBack();
    });
    console.log(
      `a second study of the week, online: ${again.media} B of pictures and audio; ` +
        `${again.wire - again.media} B of the service's live answers, which always win`,
    );
    aim('bytes of pictures and audio a second study fetches', again.media, 0, ' B');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
