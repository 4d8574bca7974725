import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { demoToken } from '../server/testing/demo_server';
import { installPeer } from './peers/peers';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// Three runs in a real measure; fewer to check that the section works.
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);

/**
 * The few parts of Lighthouse's result that are read here. Scores run from 0 to 1 and are null
 * where an audit has none.
 */
interface Result {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { title: string; score: number | null; displayValue?: string }>;
    runtimeError?: { message: string };
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Result | undefined>;
interface Launched {
  port: number;
  kill(): void;
}
type Launch = (options: { chromePath: string; chromeFlags: string[]; port: number }) => Promise<Launched>;

/**
 * Asks the system for an unused port by listening on port 0. It resolves after the probe has
 * closed, so that Chromium can take the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The least performance score each screen must reach in every run. */
const AIMS: Record<string, number> = { 'welcome screen': 100, 'signed-in course list': 98 };

/**
 * Lighthouse (pinned, installed once beside the bench) with its mobile preset on the welcome screen
 * and on the signed-in course list, both from the demo backend; with several builds, their runs
 * interleaved.
 */
export async function benchLighthouse(builds: readonly { name: string; dir: string }[]): Promise<void> {
  let dir: string;
  try {
    dir = installPeer('lighthouse');
  } catch (e) {
    console.log(`Lighthouse could not be installed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const load = (path: string) => import(pathToFileURL(join(dir, 'node_modules', path)).href);
  const lighthouse = (await load('lighthouse/core/index.js')).default as Lighthouse;
  const { launch } = (await load('chrome-launcher/dist/index.js')) as { launch: Launch };
  const version = (
    JSON.parse(readFileSync(join(dir, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }
  ).version;
  console.log(`Lighthouse ${version}, mobile preset, ${RUNS} runs`);
  const { startDemoServer } = await import('../server/testing/demo_server');
  const apps: { name: string; url: string; token: string; close(): Promise<unknown> }[] = [];
  const chromePath = await findChromium();
  try {
    for (const build of builds) {
      const app = await startDemoServer({ distDir: build.dir });
      apps.push({ name: build.name, url: app.url, token: '', close: () => app.close() });
      apps[apps.length - 1].token = await demoToken(app.url);
    }
    const performance = new Map<string, number[]>();
    for (let run = 1; run <= RUNS; run++) {
      for (const app of apps) {
        for (const screen of Object.keys(AIMS)) {
          const shownAs = `${builds.length > 1 ? `${app.name}, ` : ''}${screen}`;
          const score = await auditOnce(lighthouse, launch, chromePath, app, screen, `${shownAs}, run ${run}`);
          performance.set(shownAs, [...(performance.get(shownAs) ?? []), score]);
        }
      }
    }
    // Each aim holds for every run, so for the worst of them.
    for (const app of apps) {
      for (const [screen, least] of Object.entries(AIMS)) {
        const shownAs = `${builds.length > 1 ? `${app.name}, ` : ''}${screen}`;
        const scores = performance.get(shownAs) ?? [];
        const worst = scores.length ? Math.min(...scores) : NaN;
        const met = worst >= least ? 'met' : 'NOT met';
        console.log(
          `aim: Lighthouse performance, ${shownAs}, worst of ${RUNS} (${scores.map((x) => (Number.isFinite(x) ? x : 'n/a')).join(', ')}): ` +
            `${Number.isFinite(worst) ? worst : 'n/a'} (at least ${least}): ${met}`,
        );
      }
    }
  } finally {
    for (const app of apps) await app.close();
  }
}

/** One audit in a browser of its own; answers the performance score out of 100, NaN when it failed. */
async function auditOnce(
  lighthouse: Lighthouse,
  launch: Launch,
  chromePath: string,
  app: { url: string; token: string },
  screen: string,
  shownAs: string,
): Promise<number> {
  // As root, as here and in CI, Chromium runs only without its sandbox.
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath, chromeFlags: flags, port: await freePort() });
  try {
    if (screen !== 'welcome screen') {
      // A page of the origin that is not the app, so the cache stays cold for the audit.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const tab = await browser.contexts()[0].newPage();
      await tab.goto(`${app.url}/robots.txt`);
      await tab.evaluate((tok) => {
        localStorage.setItem('CapacitorStorage.brenvo.auth', 's:authentificate');
        localStorage.setItem('CapacitorStorage.brenvo.name', 's:Ana Torres');
        localStorage.setItem('brenvo.credential.token', tok);
        // Left by the course list shown after the sign-in: this device holds no downloads.
        localStorage.setItem('brenvo.downloads.none', '1');
      }, app.token);
      await tab.close();
      await browser.close();
    }
    const result = await lighthouse(`${app.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: screen !== 'welcome screen',
    });
    if (!result || result.lhr.runtimeError) {
      console.log(`${shownAs}: Lighthouse failed: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
      return NaN;
    }
    const scores = CATEGORIES.map((c) => {
      const score = result.lhr.categories[c]?.score;
      return `${c} ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`;
    });
    const raw = result.lhr.categories.performance?.score;
    const performance = raw === null || raw === undefined ? NaN : Math.round(raw * 100);
    const least = AIMS[screen];
    console.log(
      `${shownAs}: ${scores.join(', ')}: performance at least ${least}: ${performance >= least ? 'met' : 'NOT met'}`,
    );
    const audit = (id: string) => result.lhr.audits[id]?.displayValue ?? 'n/a';
    console.log(
      `  first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, ` +
        `blocking ${audit('total-blocking-time')}, layout shift ${audit('cumulative-layout-shift')}`,
    );
    const faults = Object.values(result.lhr.audits).filter((a) => a.score !== null && a.score < 0.9);
    for (const a of faults) console.log(`  below 90: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return performance;
  } finally {
    chrome.kill();
  }
}
