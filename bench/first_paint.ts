import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { demoToken } from '../server/testing/demo_server';
import { buildPeers } from './peers/peers';
import { serveStatic, type StaticSite } from './peers/static_server';

// The profile of a cheap phone on a slow network.
const LATENCY_MS = 150;
const BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const CPU_SLOWDOWN = 4;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);

/** The profile's network for one page: its latency a request and its bandwidth both ways. */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
}

interface Load {
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** The page's own bytes, which hold all the welcome screen needs to paint. */
  htmlBytes: number;
  /** From first paint until the welcome screen's button answers a tap (ours only). */
  unresponsive?: number;
  /** From navigation until the first course card is drawn (the signed-in start only). */
  firstCourse?: number;
  /** Bytes of the page, scripts and API answers that had arrived by then. */
  pathBytes?: number;
  /** Tasks over 50 ms after first paint, and the longest of them. */
  longAfterPaint: number;
  longestAfterPaint: number;
  /** From navigation until the screen that a tap at first paint opens is drawn (tapped loads only). */
  nextShown?: number;
}

interface Page {
  name: string;
  url: () => string;
  /** Waits until the page has drawn what it is for. */
  ready: string;
  signedIn?: boolean;
  /** Taps `ready` as soon as it shows and waits for this, the screen it opens. */
  next?: string;
  /** The stored sign-in of a signed-in start, made on the server that serves the page. */
  token?: string;
}

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : 'n/a');
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a');

// Collects the paints, the long tasks and, on a signed-in start, the first course card; the app marks
// when it answers taps. Plain text, so that nothing the TypeScript loader adds ends up in the page, and
// no polling, which would slow the page it measures.
const collector = (next?: string) => `(() => {
  const m = { lcp: NaN, long: [], course: NaN, next: NaN };
  window.__bench = m;
  const nextSelector = ${JSON.stringify(next ?? null)};
  if (nextSelector) {
    const shown = new MutationObserver(() => {
      if (!document.querySelector(nextSelector)) return;
      m.next = performance.now();
      shown.disconnect();
    });
    shown.observe(document, { childList: true, subtree: true });
  }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  if (!localStorage.getItem('brenvo.credential.token')) return;
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.card-swiper-card')) return;
    m.course = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

async function loadOnce(browser: Browser, page: Page): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const tab = await context.newPage();
    if (page.signedIn) {
      const stored = {
        'CapacitorStorage.brenvo.auth': 's:authentificate',
        'CapacitorStorage.brenvo.name': 's:Ana Torres',
        'brenvo.credential.token': page.token ?? '',
        // Left by the course list shown after the sign-in: this device holds no downloads.
        'brenvo.downloads.none': '1',
      };
      await tab.addInitScript(
        `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
      );
    }
    await tab.addInitScript(collector(page.next));
    const cdp = await context.newCDPSession(tab);
    await slowNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const types = new Map<string, string>();
    const finished: { at: number; bytes: number; type: string }[] = [];
    let start = NaN;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (Number.isNaN(start)) start = e.timestamp;
      types.set(e.requestId, e.type ?? '');
    });
    cdp.on('Network.loadingFinished', (e) =>
      finished.push({
        at: (e.timestamp - start) * 1000,
        bytes: e.encodedDataLength,
        type: types.get(e.requestId) ?? '',
      }),
    );
    if (page.next) {
      // A student who taps the button the moment it shows: the tap goes in as real input, whether or not
      // the page's code is up yet, and the clock runs until the next screen is drawn.
      await tab.goto(page.url(), { waitUntil: 'commit', timeout: 60_000 });
      const button = tab.locator(page.ready).first();
      await button.waitFor({ state: 'visible', timeout: 60_000 });
      const box = await button.boundingBox();
      if (box) await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tab.locator(page.next).first().waitFor({ state: 'attached', timeout: 60_000 });
    } else {
      // Waiting for the load event, not polling the page as it loads: polling would slow what it measures.
      await tab.goto(page.url(), { waitUntil: 'load', timeout: 60_000 });
      await tab.locator(page.ready).first().waitFor({ state: 'attached', timeout: 60_000 });
    }
    await tab.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    const got = await tab.evaluate(() => {
      const m = (
        window as unknown as { __bench: { lcp: number; long: [number, number][]; course: number; next: number } }
      ).__bench;
      const hydrated = performance.getEntriesByName('brenvo-interactive')[0]?.startTime ?? NaN;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const after = m.long.filter(([at, d]) => at + d > fcp);
      const tbt = after.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
      const longest = after.reduce((max, [, d]) => Math.max(max, d), 0);
      return { fcp, lcp: m.lcp, tbt, hydrated, course: m.course, next: m.next, long: after.length, longest };
    });
    const load: Load = {
      fcp: got.fcp,
      lcp: got.lcp,
      tbt: got.tbt,
      bytes: finished.reduce((sum, f) => sum + f.bytes, 0),
      htmlBytes: finished.find((f) => f.type === 'Document')?.bytes ?? NaN,
      unresponsive: Number.isNaN(got.hydrated) ? undefined : Math.max(0, got.hydrated - got.fcp),
      longAfterPaint: got.long,
      longestAfterPaint: got.longest,
      nextShown: page.next ? got.next : undefined,
    };
    if (page.signedIn) {
      load.firstCourse = got.course;
      load.pathBytes = finished
        .filter((f) => f.at <= got.course && ['Document', 'Script', 'Fetch', 'XHR'].includes(f.type))
        .reduce((sum, f) => sum + f.bytes, 0);
    }
    return load;
  } finally {
    await context.close();
  }
}

const BARE = 'a bare React 19 "hello" page';
const IONIC = 'a blank Ionic React 9 starter';
const TAPPED_BARE = "the bare page's button tapped at first paint";

/** The physical floor: the bytes at the profile's speed plus one latency per round trip. */
const floor = (bytes: number, roundTrips: number) => roundTrips * LATENCY_MS + (bytes / BYTES_PER_S) * 1000;

/** Our pages of one build: its welcome screen from the static server and from the demo backend, a tap, a signed-in start. */
function ourPages(build: string, site: StaticSite, app: { url: string }, token: string): Page[] {
  return [
    { name: `${build}: our welcome screen`, url: () => site.url, ready: '.home-start' },
    { name: `${build}: the same, as our own server sends it`, url: () => app.url, ready: '.home-start' },
    { name: `${build}: signed-in start`, url: () => app.url, ready: '.card-swiper-card', signedIn: true, token },
    {
      name: `${build}: "Comenzar" tapped at first paint`,
      url: () => app.url,
      ready: '.home-start',
      next: '.login-page',
    },
  ];
}

/**
 * Our welcome screen against a blank Ionic React starter and a bare React page, all from one static
 * gzip server, and ours as the demo backend sends it; then a tap at first paint and a signed-in cold
 * start to the first course. Fresh context (empty cache) per load, the pages interleaved round by round.
 * With `beforeDir`, a second build of ours runs interleaved with the first, for a before/after on one
 * machine in one run.
 */
export async function benchFirstPaint(distDir: string, beforeDir?: string): Promise<void> {
  const { startDemoServer } = await import('../server/testing/demo_server');
  const peers = await buildPeers();
  if (peers.ionicFailure) console.log(`the Ionic peer could not be installed or built: ${peers.ionicFailure}`);
  const closers: (() => Promise<unknown>)[] = [];
  const builds = [{ name: 'this build', dir: distDir }, ...(beforeDir ? [{ name: 'before', dir: beforeDir }] : [])];
  const pages: Page[] = [];
  const ours = new Map<string, Page[]>();
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  closers.push(() => browser.close());
  const loads = new Map<string, Load[]>();
  try {
    for (const build of builds) {
      const site = await serveStatic(build.dir);
      closers.push(() => site.close());
      const app = await startDemoServer({ distDir: build.dir });
      closers.push(() => app.close());
      ours.set(build.name, ourPages(build.name, site, app, await demoToken(app.url)));
      pages.push(...ours.get(build.name)!);
    }
    const bare = await serveStatic(peers.bare);
    closers.push(() => bare.close());
    pages.push({ name: BARE, url: () => bare.url, ready: 'h1' });
    pages.push({ name: TAPPED_BARE, url: () => bare.url, ready: 'button', next: 'h2' });
    if (peers.ionic) {
      const ionic = await serveStatic(peers.ionic);
      closers.push(() => ionic.close());
      pages.push({ name: IONIC, url: () => ionic.url, ready: '#container strong' });
    }
    for (const p of pages) loads.set(p.name, []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const page of pages) loads.get(page.name)!.push(await loadOnce(browser, page));
    }
  } finally {
    for (const close of closers.reverse()) await close();
  }

  const med = (name: string, pick: (l: Load) => number | undefined) =>
    median((loads.get(name) ?? []).map((l) => pick(l) ?? NaN));
  console.log(
    `${ROUNDS} interleaved cold rounds; ${CPU_SLOWDOWN}x CPU, 1.6 Mbit/s, ${LATENCY_MS} ms a request; medians`,
  );
  console.log('| page | first contentful paint | largest paint | total blocking time | bytes |');
  console.log('|---|---|---|---|---|');
  for (const p of pages.filter((x) => !x.signedIn && !x.next)) {
    const row = [p.name, ms(med(p.name, (l) => l.fcp)), ms(med(p.name, (l) => l.lcp)), ms(med(p.name, (l) => l.tbt))];
    console.log(`| ${row.join(' | ')} | ${kb(med(p.name, (l) => l.bytes))} |`);
  }
  const fcp = (n: string) => med(n, (l) => l.fcp);
  const lcp = (n: string) => med(n, (l) => l.lcp);
  const tapBare = med(TAPPED_BARE, (l) => l.nextShown);
  for (const build of builds) {
    const [welcome, , signedIn, tapped] = ours.get(build.name)!.map((p) => p.name);
    const label = (what: string) => (builds.length > 1 ? `${build.name}, ${what}` : what);
    console.log(`\n${build.name} (${build.dir})`);
    aim(label('first paint, ours/bare'), fcp(welcome) / fcp(BARE), 0.5);
    aim(label('largest paint, ours/bare'), lcp(welcome) / lcp(BARE), 0.6);
    if (peers.ionic) aim(label('first paint, ours/Ionic'), fcp(welcome) / fcp(IONIC), 0.2);
    console.log(
      `"Comenzar" unresponsive after first paint (the app's own mark): ${ms(med(welcome, (l) => l.unresponsive))}`,
    );
    const tapOurs = med(tapped, (l) => l.nextShown);
    console.log(
      `tap at first paint to the next screen drawn: ours (login screen) ${ms(tapOurs)}, bare page ${ms(tapBare)}`,
    );
    aim(label('tap at first paint to the next screen, ours/bare'), tapOurs / tapBare, 1.0);
    console.log(
      `welcome screen after first paint: ${med(welcome, (l) => l.longAfterPaint)} tasks over 50 ms, ` +
        `the longest ${ms(med(welcome, (l) => l.longestAfterPaint))}`,
    );
    aim(
      label('welcome screen, tasks over 50 ms after first paint'),
      med(welcome, (l) => l.longAfterPaint),
      0,
      '',
    );
    // Everything the welcome screen needs is in the page itself: one round trip.
    const welcomeFloor = floor(
      med(welcome, (l) => l.htmlBytes),
      1,
    );
    console.log(
      `welcome first paint against its floor (the page, 1 round trip): ${ms(fcp(welcome))} / ${ms(welcomeFloor)} = ${ratio(fcp(welcome), welcomeFloor)}`,
    );
    // The page; the entry and the course screen's code side by side; is-registered; then my-registered.
    const courseFloor = floor(
      med(signedIn, (l) => l.pathBytes),
      4,
    );
    const first = med(signedIn, (l) => l.firstCourse);
    console.log(
      `signed-in cold start to the first course: ${ms(first)}; floor ${ms(courseFloor)} ` +
        `(${kb(med(signedIn, (l) => l.pathBytes))} on the path, 4 round trips)`,
    );
    aim(label('signed-in cold start to the first course card, against its floor'), first / courseFloor, 1.3);
  }
}

/** Prints a figure against its aim (at most `limit`) and whether it is met. */
export function aim(label: string, value: number, limit: number, unit = 'x'): void {
  const shown = Number.isFinite(value) ? `${value.toFixed(unit ? 2 : 0)}${unit}` : 'n/a';
  const met = Number.isFinite(value) && value <= limit ? 'met' : 'NOT met';
  console.log(`aim: ${label}: ${shown} (at most ${limit}${unit}): ${met}`);
}
