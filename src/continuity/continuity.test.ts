/*
 * Exercises the remembered lesson and the audio memory end to end, with the device replaced by an
 * in-memory map that outlives a simulated restart. A test calls `start`, acts through the
 * functions it returns, then either looks at the map and its write count or starts again on the
 * same map to see what was kept. The module state of one start is thrown away at the next, so
 * whatever survives went through the encoded text. The last group feeds damaged texts straight to
 * the decoder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContinuityStore } from '../platform/continuity_store';
import { decodeMemory, type Lesson } from './lesson_record';

/** The device's texts by student, outliving each restart of the app. */
class DeviceTexts implements ContinuityStore {
  readonly texts = new Map<number, string>();
  /**
   * Counts writes, because a repeated write of the same text would leave `texts` looking
   * unchanged.
   */
  writes = 0;
  async read(student: number) {
    return this.texts.get(student);
  }
  async write(student: number, text: string) {
    this.writes++;
    this.texts.set(student, text);
  }
  async remove(student: number) {
    this.texts.delete(student);
  }
}

const WHERE: Omit<Lesson, 'page' | 'pages'> = {
  courseId: 12,
  courseSubject: 'Matemática básica',
  coursePathAppHor: 'courses/12.png',
  weekId: 4,
  weekTitle: 'Semana 1: Números reales',
  session: { id: 40, title: 'Los números reales', sessionType: 1, completed: false },
};
const CLIP = 'https://audio.brenvo.test/lessons/saludo.ogg';

/** A start of the app with `device` in the phone, signed in as registration `student`. */
async function start(device: DeviceTexts, student = 37) {
  // The student, memory and timers live in module variables, so a restart needs fresh module
  // copies. That is why the imports below are dynamic and come after this call; a static import
  // would keep the old state.
  vi.resetModules();
  const { loadTestStores } = await import('../testing/test_stores');
  const stores = await loadTestStores({ auth: 's:authentificate', registeredId: `i:${student}` }, { token: 't' });
  // Must precede the first use of the memory, which reads the store for the signed-in student.
  (await import('../platform/continuity_store')).setContinuityStore(device);
  const continuity = await import('./continuity');
  continuity.startContinuity();
  const { signOut } = await import('../preferencias/sign_out');
  return { ...continuity, stores, signOut };
}

// Runs even when a test fails midway, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('where the student left off', () => {
  it('a lesson left on page 3 is there at the next start, until it is finished', async () => {
    const device = new DeviceTexts();
    let app = await start(device);
    expect(await app.rememberedLesson()).toBeUndefined();
    app.rememberPage(WHERE, 1, 6);
    app.rememberPage(WHERE, 3, 6);
    app = await start(device);
    expect(await app.rememberedLesson()).toEqual({ ...WHERE, page: 3, pages: 6 });
    app.rememberPage(WHERE, 6, 6);
    expect((await app.rememberedLesson())?.page).toBe(6);
    // Page 7 of 6 is out of range and ignored, while going back to page 2 is accepted. Finishing
    // session 41 leaves the lesson alone, since the remembered session is 40.
    app.rememberPage(WHERE, 7, 6);
    app.rememberPage(WHERE, 2, 6);
    app.lessonFinished(41);
    expect((await app.rememberedLesson())?.page).toBe(2);
    app.lessonFinished(40);
    app = await start(device);
    expect(await app.rememberedLesson()).toBeUndefined();
  });

  it('the same page again writes nothing', async () => {
    const device = new DeviceTexts();
    const app = await start(device);
    app.rememberPage(WHERE, 3, 6);
    app.rememberPage(WHERE, 3, 6);
    expect(device.writes).toBe(1);
  });

  it('is kept per student, and "Salir" deletes the leaving student\'s alone', async () => {
    const device = new DeviceTexts();
    let app = await start(device, 52);
    app.rememberPage(WHERE, 2, 6);
    app = await start(device, 37);
    expect(await app.rememberedLesson()).toBeUndefined();
    app.rememberPage(WHERE, 3, 6);
    app.clipMemory.setSpeed(1.5);
    app.signOut();
    await Promise.resolve();
    expect([...device.texts.keys()]).toEqual([52]);
    expect(await app.rememberedLesson()).toBeUndefined();
    expect(app.clipMemory.speed()).toBe(1);
  });

  it('a page to open at is told to its own session alone, until the viewer has taken it', async () => {
    const app = await start(new DeviceTexts());
    app.resumeAt(40, 3);
    expect([app.resumePage(41), app.resumePage(40), app.resumePage(40)]).toEqual([undefined, 3, 3]);
    app.resumeTaken();
    expect(app.resumePage(40)).toBeUndefined();
  });

  it('tells the course list when the lesson changes', async () => {
    const app = await start(new DeviceTexts());
    const told = vi.fn();
    const stop = app.watchLesson(told);
    app.rememberPage(WHERE, 2, 6);
    app.lessonFinished(40);
    stop();
    app.rememberPage(WHERE, 2, 6);
    // One call for remembering page 2 and one for finishing session 40; the change after `stop()`
    // isn't told.
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe("the audio views' memory", () => {
  it('keeps the chosen speed, and positions at most every 2 s or when the page goes away', async () => {
    vi.useFakeTimers();
    const device = new DeviceTexts();
    let app = await start(device);
    app.clipMemory.setSpeed(1.25);
    // A speed is written at once, so this baseline already includes it. The four positions after
    // it share one pending 2000 ms timer and add a single write.
    const afterSpeed = device.writes;
    for (const at of [1, 1.25, 1.5, 1.75]) app.clipMemory.keepPosition(CLIP, at);
    expect(device.writes).toBe(afterSpeed);
    vi.advanceTimersByTime(2000);
    expect(device.writes).toBe(afterSpeed + 1);
    app.clipMemory.keepPosition(CLIP, 42.5);
    window.dispatchEvent(new Event('pagehide'));
    app = await start(device);
    // `speed` and `positionOf` answer synchronously from memory; awaiting the lesson first lets
    // the device's text finish loading.
    await app.rememberedLesson();
    expect([app.clipMemory.speed(), app.clipMemory.positionOf(CLIP)]).toEqual([1.25, 42.5]);
    // Position 0 removes the clip's entry instead of storing a zero.
    app.clipMemory.keepPosition(CLIP, 0);
    expect(app.clipMemory.positionOf(CLIP)).toBeUndefined();
  });

  it('signed out, it remembers nothing', async () => {
    const device = new DeviceTexts();
    const app = await start(device);
    // Id 0 counts as nobody signed in, so the setters return before touching memory and the speed
    // falls back to 1.
    app.stores.auth.registeredId = 0;
    app.clipMemory.setSpeed(2);
    app.clipMemory.keepPosition(CLIP, 30);
    app.rememberPage(WHERE, 2, 6);
    expect([device.writes, app.clipMemory.speed()]).toEqual([0, 1]);
  });
});

describe('decodeMemory', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"lesson":'],
    ['a list', '[]'],
    ['a speed not offered', '{"clips":{},"speed":3}'],
    ['a page past the lesson', JSON.stringify({ clips: {}, lesson: { ...WHERE, page: 7, pages: 6 } })],
    [
      'a session without its id',
      JSON.stringify({ clips: {}, lesson: { ...WHERE, session: { title: 'x' }, page: 2, pages: 6 } }),
    ],
    ['a position that is no number', '{"clips":{"a":"12"}}'],
  ])('reads %s as an empty memory', (_, text) => {
    // `toEqual` treats an undefined property like an absent one, so the decoder may omit `lesson`
    // and `speed` or set them undefined.
    expect(decodeMemory(text)).toEqual({ clips: {}, lesson: undefined, speed: undefined });
  });
});
