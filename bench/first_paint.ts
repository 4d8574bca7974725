import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { demoToken } from '../server/testing/demo_server';
import { launchPipe, type PipeBrowser } from './pipe_browser';
import { buildPeers } from './peers/peers';
import { serveStatic, type StaticSite } from './peers/static_server';

// The profile of a cheap phone on a slow network.
const LATENCY_MS = 150;
const BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
// Loads on the slower CPU take about twice as long, and their spread is no wider: fewer rounds keep the
// run's length in bounds.
const SLOW_ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS_8X) || Math.min(ROUNDS, 5));

/** A CPU the loads run on: Chromium's throttling rate, and how many interleaved rounds it gets. */
export interface CpuProfile {
  readonly name: string;
  readonly rate: number;
  readonly rounds: number;
}

/** A cheap phone, and a cheaper one that still sells. */
export const CPU_PROFILES: readonly CpuProfile[] = [
  { name: '4x CPU', rate: 4, rounds: ROUNDS },
  { name: '8x CPU', rate: 8, rounds: SLOW_ROUNDS },
];
const [CHEAP, CHEAPER] = CPU_PROFILES;

/** A student typing an address at an ordinary pace. */
const KEY_GAP_MS = 80;
const TYPED = 'ana@brenvo.test';

/** The profile's network for one page: its latency a request and its bandwidth both ways. */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

const SLOW_NETWORK = {
  offline: false,
  latency: LATENCY_MS,
  downloadThroughput: BYTES_PER_S,
  uploadThroughput: BYTES_PER_S,
};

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
  /** Bytes of the page, scripts, styles and API answers that had arrived by then. */
  pathBytes?: number;
  /** Whether the "Continuar" card was drawn by the time the network was idle (the signed-in start only). */
  continued?: boolean;
  /** Tasks over 50 ms after first paint, and the longest of them. */
  longAfterPaint: number;
  longestAfterPaint: number;
  /** From navigation until the screen that a tap at first paint opens is drawn (tapped loads only). */
  nextShown?: number;
  /** Each typed key, from its dispatch to the frame that shows it (typing loads only). */
  keyDelays?: number[];
  /** Whether the field held exactly what was typed once the page was idle. */
  typedKept?: boolean;
}

interface Page {
  name: string;
  url: () => string;
  cpu: CpuProfile;
  /** Waits until the page has drawn what it is for. */
  ready: string;
  signedIn?: boolean;
  /** Taps `ready` as soon as it shows and waits for this, the screen it opens. */
  next?: string;
  /** Then taps this field as soon as it shows and types `TYPED` into it, a key every `KEY_GAP_MS`. */
  typeInto?: string;
  /** The stored sign-in of a signed-in start, made on the server that serves the page. */
  token?: string;
  /** More of the origin's storage, as a device that has been used holds it. */
  stored?: Record<string, string>;
  /** Loaded in a tab driven over the DevTools pipe (`loadOverPipe`), not by Playwright. */
  overPipe?: boolean;
}

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which a fraction `q` of the finite figures lie, interpolated between neighbours. */
function quantile(xs: number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : 'n/a');
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a');

// Collects the paints, the long tasks and, on a signed-in start, the first course card; the app marks
// when it answers taps. Plain text, so that nothing the TypeScript loader adds ends up in the page, and
// no polling, which would slow the page it measures. Keys are watched only on the pages that type.
const collector = (next: string | undefined, keys: boolean) => `(() => {
  const m = { lcp: NaN, long: [], course: NaN, next: NaN, keys: [], events: [] };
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
  if (${JSON.stringify(keys)}) {
    // A key's time stamp is its dispatch; the frame after its input event is the one that shows it.
    addEventListener('keydown', (e) => m.keys.push({ at: e.timeStamp, shown: NaN }), true);
    addEventListener('input', () => {
      const key = m.keys[m.keys.length - 1];
      if (key && Number.isNaN(key.shown)) requestAnimationFrame(() => { key.shown = performance.now(); });
    }, true);
    // The browser's own input-to-next-paint, for the keys that took 16 ms or more.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'keydown') m.events.push([e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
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

/**
 * Types `text` as real key input, a key every `gapMs` from the first, whether or not the page has
 * handled the last one: a student does not wait for a busy phone before the next key.
 */
type KeyEvent = { type: 'keyDown' | 'keyUp'; key: string; text?: string; unmodifiedText?: string };

async function typeOnSchedule(dispatch: (e: KeyEvent) => Promise<unknown>, text: string, gapMs: number): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (const [i, key] of [...text].entries()) {
    const wait = start + i * gapMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(dispatch({ type: 'keyDown', key, text: key, unmodifiedText: key }));
    sent.push(dispatch({ type: 'keyUp', key }));
  }
  await Promise.all(sent);
}

async function tapCentre(tab: import('playwright-core').Page, selector: string): Promise<void> {
  const target = tab.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  const box = await target.boundingBox();
  if (box) await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** What the collector gathered, read in the page once it is idle; `field` is the typed field, if any. */
function readCollected(field: string | null) {
  const m = (
    window as unknown as {
      __bench: {
        lcp: number;
        long: [number, number][];
        course: number;
        next: number;
        keys: { at: number; shown: number }[];
        events: [number, number][];
      };
    }
  ).__bench;
  const hydrated = performance.getEntriesByName('brenvo-interactive')[0]?.startTime ?? NaN;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const after = m.long.filter(([at, d]) => at + d > fcp);
  const tbt = after.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  const longest = after.reduce((max, [, d]) => Math.max(max, d), 0);
  // The browser's figure where it has one (it runs to the paint itself), else the frame's start.
  const keyDelays = m.keys.map(({ at, shown }) => {
    const timed = m.events.find(([startTime]) => Math.abs(startTime - at) < 1)?.[1];
    return Math.max(timed ?? -Infinity, shown - at);
  });
  const value = field ? (document.querySelector<HTMLInputElement>(field)?.value ?? null) : null;
  const continued = document.querySelector('.continuar-card') !== null;
  return {
    fcp,
    lcp: m.lcp,
    tbt,
    hydrated,
    course: m.course,
    next: m.next,
    long: after.length,
    longest,
    keyDelays,
    value,
    continued,
  };
}

type Collected = ReturnType<typeof readCollected>;
type Finished = { at: number; bytes: number; type: string };

/** A load's figures from what its page collected and the requests that finished. */
function toLoad(page: Page, got: Collected, finished: Finished[]): Load {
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
  if (page.typeInto) {
    // A key that never showed counts as never shown.
    load.keyDelays = [...got.keyDelays, ...Array<number>(Math.max(0, TYPED.length - got.keyDelays.length)).fill(NaN)];
    load.typedKept = got.value === TYPED;
  }
  if (page.signedIn) {
    load.firstCourse = got.course;
    load.pathBytes = finished
      .filter((f) => f.at <= got.course && ['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'].includes(f.type))
      .reduce((sum, f) => sum + f.bytes, 0);
    load.continued = got.continued;
  }
  return load;
}

/** What runs in the page before its own scripts: the device's storage, then the collector. */
function initScripts(page: Page): string[] {
  const stored: Record<string, string> = { ...page.stored };
  if (page.signedIn) {
    Object.assign(stored, {
      'CapacitorStorage.brenvo.auth': 's:authentificate',
      'CapacitorStorage.brenvo.name': 's:Ana Torres',
      'brenvo.credential.token': page.token ?? '',
      // Left by the course list shown after the sign-in: this device holds no downloads.
      'brenvo.downloads.none': '1',
    });
  }
  const scripts = [collector(page.next, page.typeInto !== undefined)];
  if (Object.keys(stored).length > 0) {
    scripts.unshift(`for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`);
  }
  return scripts;
}

/** In the page: waits for `selector` to be drawn and answers its centre; null after a minute. */
const shownCentre = (selector: string, visible: boolean) => `new Promise((resolve) => {
  const find = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return undefined;
    if (!${JSON.stringify(visible)}) return {};
    const r = el.getBoundingClientRect();
    if (!el.checkVisibility({ visibilityProperty: true }) || r.width === 0 || r.height === 0) return undefined;
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  };
  const now = find();
  if (now) return resolve(now);
  const seen = new MutationObserver(() => {
    const at = find();
    if (at) { seen.disconnect(); resolve(at); }
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true });
  setTimeout(() => { seen.disconnect(); resolve(null); }, 60000);
})`;

/**
 * The same load as `loadOnce` in a tab driven over the DevTools pipe (see `PipeTab`): nothing polls the page, and
 * it is waited on through its own events and a mutation observer.
 */
async function loadOverPipe(browser: PipeBrowser, page: Page): Promise<Load> {
  const tab = await browser.newTab();
  try {
    const url = page.url();
    await tab.send('Page.enable');
    await tab.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await tab.send('Emulation.setLocaleOverride', { locale: 'es-ES' });
    for (const source of initScripts(page)) await tab.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await tab.send('Network.enable');
    await tab.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await tab.send('Emulation.setCPUThrottlingRate', { rate: page.cpu.rate });
    const types = new Map<string, string>();
    const inFlight = new Set<string>();
    const finished: Finished[] = [];
    let start = NaN;
    let quietSince = performance.now();
    const settle = (id: string) => {
      inFlight.delete(id);
      if (inFlight.size === 0) quietSince = performance.now();
    };
    tab.on('Network.requestWillBeSent', (e) => {
      if (Number.isNaN(start)) start = e.timestamp as number;
      types.set(e.requestId as string, (e.type as string | undefined) ?? '');
      inFlight.add(e.requestId as string);
    });
    tab.on('Network.loadingFinished', (e) => {
      const id = e.requestId as string;
      finished.push({
        at: ((e.timestamp as number) - start) * 1000,
        bytes: e.encodedDataLength as number,
        type: types.get(id) ?? '',
      });
      settle(id);
    });
    tab.on('Network.loadingFailed', (e) => settle(e.requestId as string));
    const event = (name: string) => new Promise<void>((resolve) => tab.on(name, () => resolve()));
    const committed = new Promise<void>((resolve) =>
      tab.on('Page.frameNavigated', (e) => {
        const frame = e.frame as { parentId?: string; url: string };
        if (!frame.parentId && frame.url !== 'about:blank') resolve();
      }),
    );
    const loaded = event('Page.loadEventFired');
    const shown = async (selector: string, visible: boolean) => {
      const at = await tab.evaluate<{ x: number; y: number } | null>(shownCentre(selector, visible));
      if (!at) throw new Error(`${selector} did not show in a minute`);
      return at;
    };
    const tap = async (selector: string) => {
      const { x, y } = await shown(selector, true);
      for (const type of ['mousePressed', 'mouseReleased'])
        await tab.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    };
    await tab.send('Page.navigate', { url });
    await committed;
    if (page.next) {
      await tap(page.ready);
      if (page.typeInto) {
        await tap(page.typeInto);
        await typeOnSchedule((e) => tab.send('Input.dispatchKeyEvent', e), TYPED, KEY_GAP_MS);
      }
      await shown(page.next, false);
    } else {
      await loaded;
      await shown(page.ready, false);
    }
    // As Playwright's "networkidle": nothing in flight for half a second, or a minute at most.
    for (const until = performance.now() + 60_000; performance.now() < until;) {
      if (inFlight.size === 0 && performance.now() - quietSince >= 500) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const got = await tab.evaluate<Collected>(
      `(${readCollected.toString()})(${JSON.stringify(page.typeInto ?? null)})`,
    );
    return toLoad(page, got, finished);
  } finally {
    await tab.close();
  }
}

async function loadOnce(browser: Browser, page: Page): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const tab = await context.newPage();
    for (const script of initScripts(page)) await tab.addInitScript(script);
    const cdp = await context.newCDPSession(tab);
    await slowNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: page.cpu.rate });
    const types = new Map<string, string>();
    const finished: Finished[] = [];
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
      await tapCentre(tab, page.ready);
      if (page.typeInto) {
        // And who then taps the field the moment it shows and types straight away.
        await tapCentre(tab, page.typeInto);
        await typeOnSchedule((e) => cdp.send('Input.dispatchKeyEvent', e), TYPED, KEY_GAP_MS);
      }
      await tab.locator(page.next).first().waitFor({ state: 'attached', timeout: 60_000 });
    } else {
      // Waiting for the load event, not polling the page as it loads: polling would slow what it measures.
      await tab.goto(page.url(), { waitUntil: 'load', timeout: 60_000 });
      await tab.locator(page.ready).first().waitFor({ state: 'attached', timeout: 60_000 });
    }
    await tab.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    const got = await tab.evaluate(readCollected, page.typeInto ?? null);
    return toLoad(page, got, finished);
  } finally {
    await context.close();
  }
}

/**
 * The slowdown each profile obtains, measured in the browser the loads run in: one fixed piece of
 * script (objects, strings, arithmetic, as an app's start is made of), timed unthrottled and throttled
 * by turns, the medians' ratio.
 */
async function calibrate(
  browser: Browser,
  profiles: readonly CpuProfile[],
): Promise<{ unthrottled: number; slowdown: Map<CpuProfile, number> }> {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    const work = () =>
      tab.evaluate(() => {
        const began = performance.now();
        let hash = 0;
        for (let round = 0; round < 40; round++) {
          const items: { id: number; name: string }[] = [];
          for (let i = 0; i < 5000; i++) items.push({ id: i, name: `item-${i}` });
          for (const item of items) hash = (hash * 31 + item.name.length + item.id) | 0;
        }
        return [performance.now() - began, hash];
      });
    await work();
    const times = new Map<number, number[]>();
    for (let turn = 0; turn < 5; turn++) {
      for (const rate of [1, ...profiles.map((p) => p.rate)]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        times.set(rate, [...(times.get(rate) ?? []), (await work())[0]]);
      }
    }
    const unthrottled = median(times.get(1)!);
    return { unthrottled, slowdown: new Map(profiles.map((p) => [p, median(times.get(p.rate)!) / unthrottled])) };
  } finally {
    await context.close();
  }
}

const BARE = 'a bare React 19 "hello" page';
const IONIC = 'a blank Ionic React 9 starter';
const TAPPED_BARE = "the bare page's button tapped at first paint";
const atCpu = (name: string, cpu: CpuProfile) => (cpu === CHEAP ? name : `${name}, ${cpu.name}`);

/** The physical floor: the bytes at the profile's speed plus one latency per round trip. */
const floor = (bytes: number, roundTrips: number) => roundTrips * LATENCY_MS + (bytes / BYTES_PER_S) * 1000;

/** A lesson left on page 3 of 12 in the student's first course: the card asks only that the course be theirs. */
async function lessonLeftOff(baseUrl: string, token: string): Promise<Record<string, string>> {
  const get = async (path: string) => {
    const answer = await fetch(baseUrl + path, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    if (answer.status !== 200) throw new Error(`the demo backend answered ${path} with ${answer.status}`);
    return ((await answer.json()) as { data: unknown }).data;
  };
  const { registeredId } = (await get('/api/registereds/is-registered')) as { registeredId: number };
  const [course] = (await get(`/api/courses/my-registered/${registeredId}`)) as {
    id: number;
    subject: string;
    path_programacion: string;
  }[];
  const lesson = {
    courseId: course.id,
    courseSubject: course.subject,
    coursePathAppHor: course.path_programacion ?? '',
    weekId: 1,
    weekTitle: 'Semana 1',
    session: { id: 1, title: 'Sesión 1', sessionType: 1, completed: false },
    page: 3,
    pages: 12,
  };
  return { [`brenvo-continuity.${registeredId}`]: JSON.stringify({ lesson, clips: {} }) };
}

interface OurPages {
  welcome: Page;
  tapped: Page;
  signedIn: Page;
  typed: Page;
}

/** Our pages of one build on one CPU: its welcome screen, a tap at first paint, typing on the login screen, a signed-in start. */
function ourPages(build: string, cpu: CpuProfile, site: StaticSite, app: { url: string }, token: string): OurPages {
  const name = (what: string) => `${atCpu(build, cpu)}: ${what}`;
  return {
    welcome: { name: name('our welcome screen'), url: () => site.url, ready: '.home-start', cpu },
    signedIn: {
      name: name('signed-in start'),
      url: () => app.url,
      ready: '.card-swiper-card',
      signedIn: true,
      token,
      cpu,
    },
    tapped: {
      name: name('"Comenzar" tapped at first paint'),
      url: () => app.url,
      ready: '.home-start',
      next: '.login-page',
      cpu,
    },
    typed: {
      name: name('the login e-mail typed as soon as it shows'),
      url: () => app.url,
      ready: '.home-start',
      next: '.login-page',
      typeInto: 'input[name=email]',
      cpu,
    },
  };
}

/** Another build of ours to run interleaved with this one, and the name it is printed under. */
export interface OtherBuild {
  readonly name: string;
  readonly dir: string;
}

/**
 * Our welcome screen against a blank Ionic React starter and a bare React page, all from one static
 * gzip server, and ours as the demo backend sends it; then a tap at first paint, typing on the login
 * screen it opens, and a signed-in cold start to the first course, with and without a remembered
 * lesson. Fresh context (empty cache) per load, the pages interleaved round by round, on two CPUs.
 * With `other`, a second build of ours (an older commit, another framework) runs interleaved with the
 * first, for a comparison on one machine in one run.
 */
export async function benchFirstPaint(distDir: string, other?: OtherBuild, name = 'this build'): Promise<void> {
  const { startDemoServer } = await import('../server/testing/demo_server');
  const peers = await buildPeers();
  if (peers.ionicFailure) console.log(`the Ionic peer could not be installed or built: ${peers.ionicFailure}`);
  const closers: (() => Promise<unknown>)[] = [];
  const builds = [{ name, dir: distDir }, ...(other ? [other] : [])];
  const pages: Page[] = [];
  const ours = new Map<string, Map<CpuProfile, OurPages>>();
  const served = new Map<string, Page>();
  const remembered = new Map<string, Page>();
  const overPipe = new Map<string, Record<'welcome' | 'tapped' | 'typed' | 'signedIn', Page>>();
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  closers.push(() => browser.close());
  const pipeBrowser = await launchPipe(await findChromium());
  closers.push(() => pipeBrowser.close());
  const loads = new Map<string, Load[]>();
  let obtained: Awaited<ReturnType<typeof calibrate>>;
  try {
    obtained = await calibrate(browser, CPU_PROFILES);
    for (const build of builds) {
      const site = await serveStatic(build.dir);
      closers.push(() => site.close());
      const app = await startDemoServer({ distDir: build.dir });
      closers.push(() => app.close());
      const token = await demoToken(app.url);
      const byCpu = new Map(CPU_PROFILES.map((cpu) => [cpu, ourPages(build.name, cpu, site, app, token)] as const));
      ours.set(build.name, byCpu);
      const cheap = byCpu.get(CHEAP)!;
      served.set(build.name, {
        name: `${build.name}: the same, as our own server sends it`,
        url: () => app.url,
        ready: '.home-start',
        cpu: CHEAP,
      });
      remembered.set(build.name, {
        ...cheap.signedIn,
        name: `${build.name}: signed-in start, a lesson remembered`,
        stored: await lessonLeftOff(app.url, token),
      });
      pages.push(cheap.welcome, served.get(build.name)!, cheap.signedIn, remembered.get(build.name)!, cheap.tapped);
      const cheaper = byCpu.get(CHEAPER)!;
      pages.push(cheaper.welcome, cheaper.signedIn, cheaper.tapped, cheaper.typed);
      const driven = (p: Page): Page => ({ ...p, name: `${p.name} (over the pipe)`, overPipe: true });
      const plain = {
        welcome: driven(cheaper.welcome),
        tapped: driven(cheaper.tapped),
        typed: driven(cheaper.typed),
        signedIn: driven(cheaper.signedIn),
      };
      overPipe.set(build.name, plain);
      pages.push(plain.welcome, plain.signedIn, plain.tapped, plain.typed);
    }
    const bare = await serveStatic(peers.bare);
    closers.push(() => bare.close());
    for (const cpu of CPU_PROFILES) {
      pages.push({ name: atCpu(BARE, cpu), url: () => bare.url, ready: 'h1', cpu });
      pages.push({ name: atCpu(TAPPED_BARE, cpu), url: () => bare.url, ready: 'button', next: 'h2', cpu });
    }
    if (peers.ionic) {
      const ionic = await serveStatic(peers.ionic);
      closers.push(() => ionic.close());
      pages.push({ name: IONIC, url: () => ionic.url, ready: '#container strong', cpu: CHEAP });
    }
    for (const p of pages) loads.set(p.name, []);
    const rounds = Math.max(...CPU_PROFILES.map((cpu) => cpu.rounds));
    for (let round = 0; round < rounds; round++) {
      for (const page of pages) {
        if (round >= page.cpu.rounds) continue;
        loads.get(page.name)!.push(await (page.overPipe ? loadOverPipe(pipeBrowser, page) : loadOnce(browser, page)));
      }
    }
  } finally {
    for (const close of closers.reverse()) await close();
  }

  const all = (page: Page, pick: (l: Load) => number | undefined) =>
    (loads.get(page.name) ?? []).map((l) => pick(l) ?? NaN);
  const med = (page: Page, pick: (l: Load) => number | undefined) => median(all(page, pick));
  const peer = (name: string, cpu: CpuProfile) => pages.find((p) => p.name === atCpu(name, cpu));
  console.log(
    `the CPU profiles, measured by a fixed script timed unthrottled (${ms(obtained.unthrottled)}) and throttled, by turns, medians of 5:`,
  );
  for (const cpu of CPU_PROFILES) {
    const got = obtained.slowdown.get(cpu)!;
    console.log(`${cpu.name}: ${cpu.rate}x asked, ${got.toFixed(1)}x obtained`);
    aim(`${cpu.name}, slowdown obtained off the one asked`, Math.abs(got / cpu.rate - 1) * 100, 10, '%');
  }
  for (const cpu of CPU_PROFILES) {
    console.log(
      `\n${cpu.rounds} interleaved cold rounds; ${cpu.rate}x CPU, 1.6 Mbit/s, ${LATENCY_MS} ms a request; medians`,
    );
    console.log('| page | first contentful paint | largest paint | total blocking time | bytes |');
    console.log('|---|---|---|---|---|');
    for (const p of pages.filter((x) => x.cpu === cpu && !x.signedIn && !x.next)) {
      const row = [p.name, ms(med(p, (l) => l.fcp)), ms(med(p, (l) => l.lcp)), ms(med(p, (l) => l.tbt))];
      console.log(`| ${row.join(' | ')} | ${kb(med(p, (l) => l.bytes))} |`);
    }
  }
  for (const build of builds) {
    for (const cpu of CPU_PROFILES) {
      const { welcome, tapped, signedIn, typed } = ours.get(build.name)!.get(cpu)!;
      const bare = peer(BARE, cpu);
      const tappedBare = peer(TAPPED_BARE, cpu);
      const ionic = cpu === CHEAP ? pages.find((p) => p.name === IONIC) : undefined;
      const fcp = (p?: Page) => (p ? med(p, (l) => l.fcp) : NaN);
      const lcp = (p?: Page) => (p ? med(p, (l) => l.lcp) : NaN);
      const label = (what: string) =>
        [builds.length > 1 ? build.name : '', cpu === CHEAP ? '' : cpu.name, what].filter(Boolean).join(', ');
      console.log(`\n${build.name} (${build.dir}), ${cpu.name}, ${cpu.rounds} rounds`);
      aim(label('first paint, ours/bare'), fcp(welcome) / fcp(bare), 0.5);
      aim(label('largest paint, ours/bare'), lcp(welcome) / lcp(bare), 0.6);
      if (ionic) aim(label('first paint, ours/Ionic'), fcp(welcome) / fcp(ionic), 0.2);
      console.log(
        `"Comenzar" unresponsive after first paint (the app's own mark): ${ms(med(welcome, (l) => l.unresponsive))}`,
      );
      const tapOurs = med(tapped, (l) => l.nextShown);
      const tapBare = tappedBare ? med(tappedBare, (l) => l.nextShown) : NaN;
      console.log(
        `tap at first paint to the next screen drawn: ours (login screen) ${ms(tapOurs)}, bare page ${ms(tapBare)}`,
      );
      aim(label('tap at first paint to the next screen, ours/bare'), tapOurs / tapBare, 1.0);
      const longTasks = (what: string, p: Page, aimed = true) => {
        console.log(
          `${what} after first paint: ${med(p, (l) => l.longAfterPaint)} tasks over 50 ms, ` +
            `the longest ${ms(med(p, (l) => l.longestAfterPaint))} (medians)`,
        );
        if (aimed)
          aim(
            label(`${what}, tasks over 50 ms after first paint`),
            med(p, (l) => l.longAfterPaint),
            0,
            '',
          );
      };
      const plain = overPipe.get(build.name);
      if (cpu === CHEAP || !plain) {
        longTasks('welcome screen', welcome);
      } else {
        // Playwright's own Runtime domain makes V8 collect source positions as the entry runs: a long task
        // of its own. The aims hold for the tabs driven without it, as a student's phone runs the page.
        longTasks('welcome screen, driven by Playwright', welcome, false);
        longTasks('welcome screen, "Comenzar" tapped at first paint, driven by Playwright', tapped, false);
        longTasks('welcome screen', plain.welcome);
        longTasks('welcome screen, "Comenzar" tapped at first paint', plain.tapped);
      }
      // Everything the welcome screen needs is in the page itself: one round trip.
      const welcomeFloor = floor(
        med(welcome, (l) => l.htmlBytes),
        1,
      );
      console.log(
        `welcome first paint against its floor (the page, 1 round trip): ${ms(fcp(welcome))} / ${ms(welcomeFloor)} = ${ratio(fcp(welcome), welcomeFloor)}`,
      );
      // The page; then the entry, the course screen's code and styles and "is-registered", side by side,
      // since the page's start script sends the request; then "my-registered".
      const startToCourse = (p: Page, aimed = true) => {
        const courseFloor = floor(
          med(p, (l) => l.pathBytes),
          3,
        );
        const first = med(p, (l) => l.firstCourse);
        console.log(
          `${aimed ? '' : 'driven by Playwright: '}signed-in cold start to the first course: ${ms(first)}; ` +
            `floor ${ms(courseFloor)} (${kb(med(p, (l) => l.pathBytes))} on the path, 3 round trips)`,
        );
        if (!aimed) return;
        aim(
          label('signed-in cold start to the first course card, against its floor'),
          first / courseFloor,
          cpu === CHEAP ? 1.3 : 1.15,
        );
      };
      startToCourse(signedIn, cpu === CHEAP || !plain);
      if (cpu !== CHEAP && plain) startToCourse(plain.signedIn);
      if (cpu !== CHEAP) {
        reportTyping(loads.get(typed.name) ?? [], label, 'driven by Playwright');
        if (plain) reportTyping(loads.get(plain.typed.name) ?? [], label);
      }
    }
    reportContinuity(
      ours.get(build.name)!.get(CHEAP)!.signedIn,
      remembered.get(build.name)!,
      loads,
      builds.length > 1 ? build.name : '',
    );
  }
}

/** The typing figures; with `unaimed`, printed without their aims under that name. */
function reportTyping(loads: Load[], label: (what: string) => string, unaimed?: string): void {
  const delays = loads.flatMap((l) => l.keyDelays ?? []);
  const slowest = delays.some((d) => !Number.isFinite(d)) ? NaN : Math.max(...delays);
  const over = delays.filter((d) => !(d <= 100)).length;
  const perRound = loads.map((l) => Math.max(...(l.keyDelays ?? [NaN])));
  console.log(
    `${unaimed ? `${unaimed}: ` : ''}"${TYPED}" typed a key every ${KEY_GAP_MS} ms from the moment the login e-mail field shows: ` +
      `the slowest key to its frame ${ms(slowest)} over ${loads.length} rounds (per round, median ${ms(median(perRound))}); ` +
      `${over} of ${delays.length} keys over 100 ms or never shown`,
  );
  const kept = loads.filter((l) => l.typedKept).length;
  if (unaimed) {
    console.log(`${unaimed}: the field held what was typed in ${kept} of ${loads.length} rounds`);
    return;
  }
  aim(label('login e-mail typed during start-up, slowest key to the frame that shows it'), slowest, 100, ' ms');
  console.log(
    `aim: ${label('login e-mail typed during start-up, the field holds what was typed')}: ` +
      `${kept} of ${loads.length} rounds: ${kept === loads.length && kept > 0 ? 'met' : 'NOT met'}`,
  );
}

/**
 * A remembered lesson must cost the course list nothing: its first card no later than without one.
 * The allowance is the rounds' own spread, the interquartile range of the start without a lesson over
 * its median, since a difference within it is not one this run can see.
 */
function reportContinuity(plain: Page, remembered: Page, loads: Map<string, Load[]>, build: string): void {
  const firsts = (p: Page) => (loads.get(p.name) ?? []).map((l) => l.firstCourse ?? NaN);
  const without = median(firsts(plain));
  const withLesson = median(firsts(remembered));
  const spread = (quantile(firsts(plain), 0.75) - quantile(firsts(plain), 0.25)) / without;
  const shown = (loads.get(remembered.name) ?? []).filter((l) => l.continued).length;
  console.log(
    `\n${build ? `${build}, ` : ''}signed-in start to the first course card, ${plain.cpu.name}: ` +
      `without a remembered lesson ${ms(without)}, with one ${ms(withLesson)} ` +
      `("Continuar" drawn in ${shown} of ${firsts(remembered).length} rounds); ` +
      `spread ${(spread * 100).toFixed(0)}% (interquartile range over median, rounds without)`,
  );
  aim(
    `${build ? `${build}, ` : ''}first course card with a remembered lesson against without`,
    withLesson / without,
    Number((1 + (Number.isFinite(spread) ? spread : 0)).toFixed(2)),
  );
}

/** Prints a figure against its aim (at most `limit`) and whether it is met. */
export function aim(label: string, value: number, limit: number, unit = 'x'): void {
  const shown = Number.isFinite(value) ? `${value.toFixed(unit === 'x' ? 2 : 0)}${unit}` : 'n/a';
  const met = Number.isFinite(value) && value <= limit ? 'met' : 'NOT met';
  console.log(`aim: ${label}: ${shown} (at most ${limit}${unit}): ${met}`);
}
