/*
 * Measures how the content viewer copes with long sessions, in a headless Chromium against the
 * demo backend. The same session row is refilled with 10 or 1,000 slides straight in the backend's
 * database, then opened in a fresh browser context, and the page itself times the tap to the first
 * slide. A second part keeps one page open, enters and leaves a 40-slide session repeatedly, and
 * compares the heap after the first visit with the heap after the last. Slides have to be written
 * before a session is opened, and the session list has to be on screen before the timing script
 * runs.
 */
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed/demo_password';
import { PICTURES } from '../server/src/seed/pictures';
import { startDemoServer, type DemoServer } from '../server/testing/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
// The answer comes over the first paint bench's slow link.
import { aim, slowNetwork } from './first_paint';

/**
 * An even number gives each order of the two sizes the same number of rounds: three start with the
 * small session, three with the large.
 */
const RUNS = 6;
/**
 * Has to be at least 2, since the heap is compared between the first visit and the last.
 */
const SESSIONS = 20;
const EMBED = 'https://www.youtube-nocookie.com';
/**
 * The id whose slides are replaced, and the end of the request path that the timing script looks
 * up. It has to belong to the button the bench taps.
 */
const SESSION = 101; // "Los números reales"

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of six runs, the fourth smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Builds the audio entry for one clip. The name picks both the sound file and its cover, so it has
 * to exist under both.
 */
const audio = (name: 'saludo' | 'numeros' | 'fracciones') => ({
  audio: `/lessons/${name}.ogg`,
  image: PICTURES[`media/audio/cover-${name}`],
});
/**
 * Shared by the text and picture slides, with bold text, a list and accented characters, so that
 * rich text is part of what is drawn.
 */
const html =
  '<p>Los <strong>Números Reales</strong> reúnen a todos los números que usamos para Medir y Contar.</p>' +
  '<ul><li>Naturales: 0, 1, 2, 3…</li><li>Enteros: …, −2, −1, 0, 1, 2…</li><li>Racionales: ½ o −¾.</li></ul>';

// A mix of every template, a slide no template draws among them.
const MIX: { component: string; body: Record<string, unknown> }[] = [
  { component: 'smu01', body: { title: 'Texto', content: html } },
  { component: 'smu06', body: { title: 'Imagen', image: PICTURES['media/slides/recta-numerica'], content: html } },
  { component: 'smu02', body: { title: 'Un audio', audios: [audio('saludo')] } },
  { component: 'smu07', body: { title: 'Imagen', image: PICTURES['media/slides/ecuaciones'], content: html } },
  { component: 'smu05', body: { title: 'Video', video_id: 'aqz-KE-bpKQ' } },
  { component: 'smu03', body: { title: 'Dos audios', audios: [audio('saludo'), audio('numeros')] } },
  { component: 'smu04', body: { title: 'Tres', audios: [audio('saludo'), audio('numeros'), audio('fracciones')] } },
  { component: 'sev01', body: { question: '¿?' } },
];

/** Puts `count` synthetic slides in the session, in the demo backend's own database, which answers with them. */
function fillSession(dbPath: string, count: number): void {
  // A second connection to a database the running server also uses, hence the wait of up to five
  // seconds for a lock instead of failing at once.
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const add = db.prepare('INSERT INTO slides (session_id, component, body, idx, created_at) VALUES (?, ?, ?, ?, ?)');
    // One transaction for the delete and the inserts: the server sees the old slides or the new
    // ones, never a half-filled session, and 1,000 rows cost one commit.
    db.transaction(() => {
      db.prepare('DELETE FROM slides WHERE session_id = ?').run(SESSION);
      for (let i = 0; i < count; i++) {
        // Walks the mix round and round. With 8 entries, slide index 8 is a text slide again and
        // gets the title "Texto 9", so repeats can be told apart.
        const { component, body } = MIX[i % MIX.length];
        add.run(
          SESSION,
          component,
          JSON.stringify({ ...body, title: `${body.title} ${i + 1}` }),
          i,
          '2026-01-05 09:00:00',
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Nothing leaves the machine: the video player gets a blank page, anything else elsewhere is refused. */
async function prepare(page: Page, origin: string): Promise<void> {
  // Has to be set before the first navigation, or requests made while the app loads would slip
  // past it. The demo server's own origin is not matched and goes through normally.
  await page.route(
    (url) => url.origin !== origin,
    (route) =>
      route.request().url().startsWith(`${EMBED}/embed/`)
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Clip</title>' })
        : route.abort(),
  );
}

/**
 * Several routes can be in the document at once; leaving out the hidden ones keeps a same-named
 * button on a covered screen from matching.
 */
const onTop = (page: Page) => page.locator('.route:not([hidden])');

/**
 * Signs in and walks to the week's sessions. It returns once the session's button is visible,
 * because the timing script looks for that button once and does not wait.
 */
async function toSessionList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByLabel('Correo electrónico').fill('ana@brenvo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
  await onTop(page).getByRole('button', { name: 'Los números reales', exact: true }).waitFor();
}

/**
 * From the tap on the session to the frame that first shows a slide, in the page's own clock, and from
 * the answer's last byte to that frame.
 */
// Handed over as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
const OPEN_AND_TIME = `new Promise((resolve) => {
  const row = [...document.querySelectorAll('.route:not([hidden]) button')].find((b) =>
    b.textContent.includes('Los números reales'),
  );
  const start = performance.now();
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.route[data-route="courseContent"] .content-item')) return;
    watch.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const shown = performance.now();
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/api/sessions/${SESSION}') && e.startTime >= start)
          .pop();
        resolve({
          fromTap: shown - start,
          fromAnswer: answer ? shown - answer.responseEnd : NaN,
          bytes: answer ? answer.decodedBodySize : NaN,
        });
      }, 0),
    );
  });
  watch.observe(document.body, { childList: true, subtree: true });
  row.click();
})`;

/**
 * Read in the page by the timing script. A frame counts as shown when a zero timeout set inside
 * requestAnimationFrame fires, so that frame's own rendering is included in the time.
 */
interface Opened {
  fromTap: number;
  /**
   * NaN when the page has no resource entry for the session's request made since the tap, and so
   * is the size.
   */
  fromAnswer: number;
  /** The answer's size, unpacked. */
  bytes: number;
}

/**
 * The script is an expression that yields a promise, so evaluate waits for it to resolve. The cast
 * is unchecked: the script's result and this type have to be changed together.
 */
function openAndTime(page: Page): Promise<Opened> {
  return page.evaluate(OPEN_AND_TIME) as Promise<Opened>;
}

async function openOnce(browser: Browser, url: string) {
  // A new context for each opening, so no cache, sign-in or stored data carries over from the run
  // before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    await prepare(page, new URL(url).origin);
    await toSessionList(page, url);
    const cdp = await context.newCDPSession(page);
    // Slowed down after the sign-in and the walk to the list, so that just the opening of the
    // session pays for the slow processor and line.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await slowNetwork(cdp);
    const opened = await openAndTime(page);
    // Lets the viewer add whatever it still adds after the first slide, so the count covers the
    // settled screen and not the first frame.
    await page.waitForTimeout(1500);
    const nodes = await page.evaluate(() => document.querySelectorAll('.route[data-route="courseContent"] *').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...opened, nodes };
  } finally {
    await context.close();
  }
}

/** Each session size opened `RUNS` times, the sizes taking turns so that neither gets the warm-up. */
async function firstSlides(browser: Browser, server: DemoServer, counts: readonly number[]) {
  // Runs are collected per session size, because the two sizes are opened in changing order.
  const runs = new Map<number, (Opened & { nodes: number })[]>(counts.map((n) => [n, []]));
  for (let i = 0; i < RUNS; i++) {
    // Round 0 opens 10 then 1,000 slides, round 1 opens 1,000 then 10, and so on. The copy is
    // needed because reverse works in place and would turn the caller's list around.
    for (const count of i % 2 ? [...counts].reverse() : counts) {
      // Refilled before each opening, since the previous one usually left the other size in the
      // same session.
      fillSession(server.dbPath, count);
      runs.get(count)!.push(await openOnce(browser, server.url));
    }
  }
  // Results come back in the order of `counts`, which the caller relies on to unpack them. Each
  // median is taken by itself, so the time and the size may stem from different runs; the node
  // count is the last run's.
  return counts.map((count) => {
    const times = runs.get(count)!;
    return {
      time: median(times.map((t) => t.fromTap)),
      fromAnswer: median(times.map((t) => t.fromAnswer)),
      bytes: median(times.map((t) => t.bytes)),
      nodes: times[times.length - 1].nodes,
    };
  });
}

interface HeapSize {
  /** V8's used heap size, compiled code included. */
  used: number;
  /** The heap snapshot's objects without the compiled code, which grows while the engine warms up. */
  objects: number;
}

/**
 * The part of a heap snapshot read here. All nodes lie in one flat number array, `node_fields`
 * names the numbers that make up one node, and the first entry of `node_types` lists the names of
 * the node types.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function heap(cdp: CDPSession): Promise<HeapSize> {
  // Garbage is collected first, so that what is counted is what the page still holds; more than
  // one pass, as one can leave objects that a later one frees.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // Read before the snapshot is taken, so the work of taking it cannot change this figure.
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  // The snapshot arrives as pieces of one JSON text through events, so the listener has to be on
  // before the command is sent, and the pieces can be parsed only once joined.
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  // Positions are looked up by name rather than fixed. With 7 fields per node and `self_size` at
  // position 3, for example, the third node starts at 14 and its size is at 17.
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let objects = 0;
  // Steps a whole node at a time. A node's type is stored as an index into the type names, so it
  // is compared with the index of "code".
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] !== code) objects += snap.nodes[i + size];
  }
  return { used, objects };
}

/** Opens a session of audio and video slides, starts a clip, leaves; `SESSIONS` times. */
async function openAndLeave(browser: Browser, url: string) {
  // One context and one page for all the visits, unlike the timed openings: memory kept from visit
  // to visit is what is being looked for.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  const page = await context.newPage();
  await prepare(page, new URL(url).origin);
  await toSessionList(page, url);
  const cdp = await context.newCDPSession(page);
  const sizes: HeapSize[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    await onTop(page).getByRole('button', { name: 'Los números reales', exact: true }).click();
    const play = onTop(page).locator('.content-item').getByRole('button', { name: 'Reproducir' }).first();
    await play.scrollIntoViewIfNeeded();
    await play.click();
    // The player's frame has to be in the document before scrolling and leaving, so that each
    // visit really has a clip to tear down.
    await onTop(page).locator('iframe').first().waitFor({ state: 'attached' });
    // Down the list and back, so views are made and dropped on the way.
    await onTop(page)
      .locator('.content-scroll')
      .evaluate(async (el: HTMLElement) => {
        // The pauses give the page time to react to each scroll position before the next; ending
        // at 0 leaves the list where it began.
        for (const y of [4000, 8000, 0]) {
          el.scrollTop = y;
          await new Promise((r) => setTimeout(r, 100));
        }
      });
    await page.goBack();
    // Waits until the list is back, so the heap is not read, nor the next visit begun, while the
    // viewer is still on screen.
    await onTop(page).getByRole('button', { name: 'Los números reales', exact: true }).waitFor();
    // The first visit is the baseline, not the state before it, so what the viewer loads once and
    // keeps does not count as growth.
    if (i === 0 || i === SESSIONS - 1) sizes.push(await heap(cdp));
  }
  await context.close();
  return { first: sizes[0], last: sizes[1] };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The content viewer at 4x CPU slowdown with 10 and with 1,000 slides, and its heap over 20 openings. */
export async function benchLessonContent(): Promise<void> {
  const server = await startDemoServer({ distDir: process.env.BRENVO_BENCH_DIST || undefined });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  try {
    // The order of the sizes decides which result is `small` and which is `large`.
    const [small, large] = await firstSlides(browser, server, [10, 1000]);
    for (const [n, r] of [
      ['10', small],
      ['1,000', large],
    ] as const) {
      console.log(
        `first slide painted, ${n} slides, median of ${RUNS}: ${r.time.toFixed(0)} ms from the tap, ` +
          `${r.fromAnswer.toFixed(0)} ms from the answer (${kib(r.bytes)}), ${r.nodes} nodes`,
      );
    }
    // Close to 1 when the viewer keeps about the same number of elements whatever the session's
    // length; drawing all the slides would push it up with their number.
    console.log(`ratio 1,000 / 10: DOM ${(large.nodes / small.nodes).toFixed(2)}`);
    console.log(`ratio 1,000 / 10 from the answer: ${(large.fromAnswer / small.fromAnswer).toFixed(2)}x`);
    // Compares the two medians from the tap, which include the download. If 10 slides take 400 ms,
    // a ratio of 1.3 stands for 520 ms with 1,000.
    aim('content viewer, tap to the first slide, 1,000 slides / 10', large.time / small.time, 1.3);
    // Forty slides are five full rounds of the eight-entry mix, so audio and video slides come up
    // all along the list.
    fillSession(server.dbPath, 40);
    const { first, last } = await openAndLeave(browser, server.url);
    // Growth relative to the first value: from 10,000 to 10,500 gives "5.0 %".
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    console.log(
      `JS heap after 1 content session with audio and video: ${kib(first.used)}, after ${SESSIONS}: ${kib(last.used)}, growth ${growth(first.used, last.used)}`,
    );
    aim(
      `content viewer, JS heap growth over ${SESSIONS} sessions`,
      ((last.used - first.used) / first.used) * 100,
      10,
      ' %',
    );
    // Printed beside the aim to tell growth of the page's own data from code the engine compiled
    // along the way.
    console.log(
      `  of which live objects (compiled code left out): ${kib(first.objects)}, after ${SESSIONS}: ${kib(last.objects)}, growth ${growth(first.objects, last.objects)}`,
    );
  } finally {
    // Reached on failure too, so neither Chromium nor the demo server outlives the bench.
    await browser.close();
    await server.close();
  }
}
