/*
 * Times two lists of the app, weeks and sessions, from the arrival of their API answer to the
 * painting of their first rows, at 30 and at 3000 items. Each sample opens a new browser context,
 * plants a watcher in the page, answers the API from canned JSON, clicks through to the list and
 * reads the times the watcher left on window.listTimes. The medians for both sizes are printed
 * with their ratios, which show how the cost grows with the length of the list.
 */
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PICTURES } from '../server/src/seed/pictures';

const RUNS = 9;
const SMALL = 30;
const LARGE = 3000;

function median(xs: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. With nine runs the index is 4, the
  // true middle.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const weeksAnswer = (n: number) =>
  JSON.stringify({
    id: '1',
    name: 'Curso',
    sessions_length: n,
    course_progress: 12.5,
    content: {
      grade_id: 1,
      grade: { name: 'Cuarto' },
      weeks: Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        title: `Semana ${i + 1}: tema`,
        subject_id: 1,
        index: i,
      })),
    },
  });

const sessionsAnswer = (n: number) =>
  JSON.stringify({
    data: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: `Sesión ${i + 1}: lectura`,
      session_type: 1 + (i % 2),
      completed: i % 3 === 0,
      state: 1,
      week_id: 1,
      index: i,
      position: i,
    })),
  });

const COURSES = JSON.stringify({
  data: [
    {
      id: 1,
      subject: 'Curso de prueba',
      average: '15.0',
      progress: '12.5',
      path_calendar: PICTURES['courses/matematica-card'],
      path_programacion: PICTURES['courses/matematica-header'],
    },
  ],
});

/** Every API request is answered here, so only the app's own work is timed. */
async function answer(route: Route, n: number): Promise<void> {
  // The pathname leaves out any query string, so the exact comparisons below still match when a
  // request carries one.
  const path = new URL(route.request().url()).pathname;
  // A path that matches no branch still gets status 200 with an empty object, so no API request
  // reaches the demo server.
  let body = '{}';
  if (path === '/api/registereds/is-registered') body = '{"data":{"isRegistered":true,"registeredId":1}}';
  else if (path.startsWith('/api/courses/my-registered/')) body = COURSES;
  else if (path === '/api/courses/1/show') body = weeksAnswer(n);
  else if (path.startsWith('/api/sessionsforweek/')) body = sessionsAnswer(n);
  await route.fulfill({ status: 200, contentType: 'application/json', body });
}

// In the page: when the list's answer comes back, and when its first rows have been painted.
function watchList({ rowSelector, answerPath }: { rowSelector: string; answerPath: string }) {
  // The times are handed over on window, where readTimes picks them up from outside the page.
  const w = window as unknown as { listTimes?: { answer?: number; painted?: number; nodes?: number } };
  w.listTimes = {};
  // Taken before window.fetch is replaced, or the wrapper would call itself; bound because fetch
  // needs window as its receiver.
  const own = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await own(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes(answerPath) && w.listTimes!.answer === undefined) {
      // The answer is in once its whole body has been read; carrying it here is not the app's work.
      const read = response.arrayBuffer.bind(response);
      // Replaces the method on this one response. The time is taken only when the body is read
      // through arrayBuffer, so a reader using json() or text() would leave answer unset.
      response.arrayBuffer = async () => {
        const bytes = await read();
        // Keeps the first time if two matching responses were both in flight before either had
        // been read.
        w.listTimes!.answer ??= performance.now();
        return bytes;
      };
    }
    return response;
  };
  const seen = new MutationObserver(() => {
    if (!document.querySelector(rowSelector)) return;
    seen.disconnect();
    // The frame after the rows are in the page is the one that paints them.
    requestAnimationFrame(() => {
      // A message posted from the frame callback is handled in a later task, after the callback
      // has returned and the browser can go on to paint. Reading the clock in the callback itself
      // would leave out layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.listTimes!.painted = performance.now();
        w.listTimes!.nodes = document.getElementsByTagName('*').length;
      };
      channel.port2.postMessage(0);
    });
  });
  // The script runs before the document has a body, so observing has to wait for this event.
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
}

interface Sample {
  ms: number;
  nodes: number;
}

async function readTimes(page: Page): Promise<Sample> {
  // nodes is set in the same task as painted, so once it is there the times are complete.
  await page.waitForFunction(() => (window as unknown as { listTimes: { nodes?: number } }).listTimes.nodes, null, {
    timeout: 120_000,
  });
  const t = await page.evaluate(
    () => (window as unknown as { listTimes: { answer: number; painted: number; nodes: number } }).listTimes,
  );
  // Both times come from the same page's performance.now(), so they can be subtracted directly.
  return { ms: t.painted - t.answer, nodes: t.nodes };
}

async function measure(browser: Browser, url: string, list: 'weeks' | 'sessions', n: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    // Init scripts run before the page's own, so the app finds a stored sign-in at its first read.
    // The token can be any text here, since the canned answers don't check it.
    await page.addInitScript(() => {
      const prefs: Record<string, string> = { auth: 's:authentificate', name: 's:Ana', registeredId: 'i:1' };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.brenvo.${k}`, v);
      localStorage.setItem('brenvo.credential.token', 'bench-token');
    });
    const [rows, path] =
      list === 'weeks' ? ['.semana-row', '/api/courses/1/show'] : ['.sesion-row', '/sessionsforweek/'];
    // Playwright sends watchList to the page as source text, so it can't use this module's
    // variables; the selector and path travel as its argument.
    await page.addInitScript(watchList, { rowSelector: rows, answerPath: path });
    // The route and the CPU slowdown must both be in place before goto, or the first requests and
    // scripts would escape them.
    await page.route('**/api/**', (route) => answer(route, n));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.locator('.card-swiper-top .card-swiper-card').click({ timeout: 60_000 });
    // The weeks list on the way holds n rows too, but its answer doesn't match the sessions path
    // and its rows don't match the selector, so it doesn't set the times.
    if (list === 'sessions') await page.locator('.semana-row').first().click({ timeout: 60_000 });
    return await readTimes(page);
  } finally {
    await context.close();
  }
}

/** Time from the answer to the first rows painted, and the page's element count, at 4x CPU slowdown. */
export async function benchCourseLists(distDir?: string): Promise<void> {
  const { startDemoServer } = await import('../server/testing/demo_server');
  const app = await startDemoServer({ distDir });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const list of ['weeks', 'sessions'] as const) {
      const at: Record<number, { ms: number[]; nodes: number[] }> = {
        [SMALL]: { ms: [], nodes: [] },
        [LARGE]: { ms: [], nodes: [] },
      };
      for (const n of [SMALL, LARGE]) await measure(browser, app.url, list, n); // warm-up, not counted
      // Taken in turns, so a change in the machine's load weighs on both sizes alike.
      for (let i = 0; i < RUNS; i++) {
        for (const n of [SMALL, LARGE]) {
          const s = await measure(browser, app.url, list, n);
          at[n].ms.push(s.ms);
          at[n].nodes.push(s.nodes);
        }
      }
      const [small, large] = [SMALL, LARGE].map((n) => ({ ms: median(at[n].ms), nodes: median(at[n].nodes) }));
      console.log(
        `${list}: answer to first rows painted, median of ${RUNS}: ` +
          `${SMALL} items ${small.ms.toFixed(0)} ms, ${small.nodes} elements; ` +
          `${LARGE} items ${large.ms.toFixed(0)} ms, ${large.nodes} elements; ` +
          `ratio ${(large.ms / small.ms).toFixed(2)} (time), ${(large.nodes / small.nodes).toFixed(2)} (elements)`,
      );
    }
  } finally {
    // Runs after a failed sample as well, so neither the browser nor the server outlives the
    // benchmark.
    await browser.close();
    await app.close();
  }
}
