import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { aim } from './first_paint';

const RUNS = 5;
const EXAM = 'Evaluación: expresiones algebraicas'; // nine slides
// Frame intervals come in whole vsyncs (16.7 ms at 60 Hz) give or take timer jitter: one over
// 25 ms means the frame took longer than 16.7 ms and at least one vsync was missed.
const MISSED_VSYNC_MS = 25;

interface Figures {
  longestTask: number;
  tasksOver50: number;
  slowFrames: number;
  frames: number;
  longestFrame: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const onTop = (page: Page) => page.locator('.route:not([hidden])');

async function toExam(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByLabel('Correo electrónico').fill('ana@brenvo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await onTop(page).getByRole('button', { name: 'Semana 2: Expresiones algebraicas' }).click();
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await onTop(page).locator('.exam-slide:not([inert])').getByText('Página 1 de 9').waitFor();
}

// The page scripts are text: the bench runner's transform would add helpers the page lacks.
const RECORD_FRAMES = `(() => {
  const bench = (window.bench = { frames: [], on: true });
  let last = 0;
  function tick(t) {
    bench.frames.push(t - last);
    last = t;
    if (bench.on) requestAnimationFrame(tick);
  }
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
})()`;

// Clicks are dispatched inside the page, so the driver adds no work of its own between frames.
const MOVE_BY_STORE = `(async () => {
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const shown = () => document.querySelector('.route:not([hidden]) .exam-slide:not([inert])');
  for (let i = 0; i < 8; i++) {
    shown().querySelector('button.exam-choice').click();
    await wait(150);
    [...shown().querySelectorAll('button')].find((b) => b.textContent === 'SIGUIENTE').click();
    await wait(450);
  }
})()`;

const FRAMES = `(() => {
  window.bench.on = false;
  return window.bench.frames;
})()`;

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the page's main thread, from a timeline trace of the moves. */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    // The top-level tasks alone: the finer timeline categories slow the page they measure.
    traceConfig: { includedCategories: ['toplevel'] },
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => TASKS.has(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return { result, tasks };
}

/** Ten page moves on the nine-slide exam: eight by answering and pressing "SIGUIENTE", then two swipes back. */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.evaluate(RECORD_FRAMES);
  const { tasks } = await traced(cdp, async () => {
    await page.evaluate(MOVE_BY_STORE);
    const box = (await onTop(page).locator('.exam-pager').boundingBox())!;
    const y = box.y + 80;
    for (let i = 0; i < 2; i++) {
      await page.mouse.move(box.x + box.width * 0.1, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
      await page.mouse.move(box.x + box.width * 0.9, y, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(450);
    }
  });
  const frames = ((await page.evaluate(FRAMES)) as number[]).slice(1);
  const shown = await onTop(page).locator('.exam-slide:not([inert]) h2').textContent();
  if (!shown?.startsWith('DESARROLLA')) throw new Error(`the pager did not end on page 7 but on "${shown}"`);
  return {
    longestTask: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((d) => d > 50).length,
    slowFrames: frames.filter((d) => d > MISSED_VSYNC_MS).length,
    frames: frames.length,
    longestFrame: Math.max(0, ...frames),
  };
}

/** The exam pager on a slow phone (4x CPU slowdown): the longest task and the slow frames of ten page moves. */
export async function benchExamPager(options: { distDir?: string } = {}): Promise<void> {
  const { startDemoServer } = await import('../server/testing/demo_server');
  const app = await startDemoServer({ distDir: options.distDir });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  const runs: Figures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'es-ES',
        baseURL: app.url,
      });
      const page = await context.newPage();
      await toExam(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      runs.push(await measure(page, cdp));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const m = (pick: (f: Figures) => number) => median(runs.map(pick));
  console.log(`exam pager, 10 page moves at 4x CPU slowdown, median of ${RUNS} runs:`);
  console.log(`  longest task: ${m((f) => f.longestTask).toFixed(1)} ms; tasks over 50 ms: ${m((f) => f.tasksOver50)}`);
  console.log(
    `  frames over 16.7 ms (a vsync missed): ${m((f) => f.slowFrames)} of ${m((f) => f.frames)}; ` +
      `longest frame ${m((f) => f.longestFrame).toFixed(0)} ms`,
  );
  aim(
    'exam pager, longest main-thread task while paging',
    m((f) => f.longestTask),
    50,
    ' ms',
  );
  aim(
    'exam pager, tasks over 50 ms while paging',
    m((f) => f.tasksOver50),
    0,
    '',
  );
}
