/*
 * Runs Lighthouse on the welcome screen and the signed-in course list and holds the worst
 * performance score of each against a floor. Lighthouse and its launcher are installed as a peer
 * and imported from there at run time, so their types are written out here. Each audit gets its
 * own Chromium on a free port; for the course list the sign-in is first written into that
 * browser's local storage. Scores gather per screen through the loop and are judged after it.
 */
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { demoToken } from '../server/testing/demo_server';
import { installPeer } from './peers/peers';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const RUNS = 3;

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

/**
 * Lighthouse (pinned, installed once beside the bench) with its mobile preset on the welcome screen
 * and on the signed-in course list, both from the demo backend.
 */
export async function benchLighthouse(distDir: string): Promise<void> {
  let dir: string;
  try {
    // Comes before the server starts: when the install fails, the bench says so and returns with
    // nothing to close.
    dir = installPeer('lighthouse');
  } catch (e) {
    console.log(`Lighthouse could not be installed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // Points straight into the peer's own node_modules, since the packages are not looked up from
  // here. The file URL is what import expects for an absolute path.
  const load = (path: string) => import(pathToFileURL(join(dir, 'node_modules', path)).href);
  const lighthouse = (await load('lighthouse/core/index.js')).default as Lighthouse;
  const { launch } = (await load('chrome-launcher/dist/index.js')) as { launch: Launch };
  const { startDemoServer } = await import('../server/testing/demo_server');
  const app = await startDemoServer({ distDir });
  const chromePath = await findChromium();
  try {
    // One token, fetched once, signs in all the course list audits.
    const signedIn = await demoToken(app.url);
    // Performance scores from 0 to 1, by screen. The name hides the global `performance` inside
    // this function.
    const performance = new Map<string, number[]>();
    // The screens alternate, three times each, so a slow spell of the machine does not fall on one
    // screen alone.
    const screens = Array.from({ length: RUNS }, () => ['welcome screen', 'signed-in course list']).flat();
    for (const screen of screens) {
      // As root, as here and in CI, Chromium runs only without its sandbox.
      const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
      // A new Chromium for each audit, so one run leaves no cache or storage to the next.
      const chrome = await launch({ chromePath, chromeFlags: flags, port: await freePort() });
      try {
        if (screen !== 'welcome screen') {
          // A page of the origin that is not the app, so the cache stays cold for the audit.
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          const tab = await browser.contexts()[0].newPage();
          await tab.goto(`${app.url}/robots.txt`);
          // Local storage belongs to an origin, so this has to run in a page of the app's address.
          // These entries are what the app finds when the audit loads it.
          await tab.evaluate((tok) => {
            localStorage.setItem('CapacitorStorage.brenvo.auth', 's:authentificate');
            localStorage.setItem('CapacitorStorage.brenvo.name', 's:Ana Torres');
            localStorage.setItem('brenvo.credential.token', tok);
            // Left by the course list shown after the sign-in: this device holds no downloads.
            localStorage.setItem('brenvo.downloads.none', '1');
          }, signedIn);
          await tab.close();
          // On a browser reached over the debugging port, close just disconnects; Chromium keeps
          // running for the audit.
          await browser.close();
        }
        // Lighthouse normally clears the origin's storage before it loads the page, which would
        // wipe the sign-in, so the reset is switched off for the course list.
        const result = await lighthouse(`${app.url}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          disableStorageReset: screen !== 'welcome screen',
        });
        // A failed audit adds no score and the loop goes on; the finally block still ends its
        // Chromium.
        if (!result || result.lhr.runtimeError) {
          console.log(`${screen}: Lighthouse failed: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
          continue;
        }
        const scores = CATEGORIES.map((c) => {
          const score = result.lhr.categories[c]?.score;
          // A score of 0.97 is printed as 97. Zero is a real score, so the missing values are
          // tested for by name.
          return `${c} ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`;
        });
        console.log(`${screen}: ${scores.join(', ')}`);
        const score = result.lhr.categories.performance?.score;
        // A missing score is kept as NaN, which makes the minimum NaN too: the screen then misses
        // its aim rather than passing on its other runs.
        performance.set(screen, [
          ...(performance.get(screen) ?? []),
          score === null || score === undefined ? NaN : score,
        ]);
        const audit = (id: string) => result.lhr.audits[id]?.displayValue ?? 'n/a';
        console.log(
          `  first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, ` +
            `blocking ${audit('total-blocking-time')}, layout shift ${audit('cumulative-layout-shift')}`,
        );
        // Audits from all four categories. Those without a score are left out, and a score of
        // exactly 0.9 is not listed.
        const faults = Object.values(result.lhr.audits).filter((a) => a.score !== null && a.score < 0.9);
        for (const a of faults) console.log(`  below 90: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      } finally {
        chrome.kill();
      }
    }
    // Each aim holds for the worst of the runs.
    const worst = (screen: string) => Math.min(...(performance.get(screen) ?? [NaN])) * 100;
    // NaN fails the comparison, so a screen without any score reports "NOT met".
    const met = (value: number, floor: number) => (value >= floor ? 'met' : 'NOT met');
    const welcome = worst('welcome screen');
    const courses = worst('signed-in course list');
    console.log(
      `aim: Lighthouse performance, welcome screen, worst of ${RUNS}: ${welcome} (at least 100): ${met(welcome, 100)}`,
    );
    console.log(
      `aim: Lighthouse performance, signed-in course list, worst of ${RUNS}: ${courses} (at least 95): ${met(courses, 95)}`,
    );
  } finally {
    await app.close();
  }
}
