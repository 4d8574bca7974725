import { onSignOut, type SignInEnd } from '../core/answer_guard';
import { dropped } from '../core/dropped';
import { continuityStore } from '../platform/continuity_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CLIPS_KEPT, decodeMemory, encodeMemory, SPEEDS_KEPT, type Lesson, type Memory } from './lesson_record';

export type { Lesson } from './lesson_record';

// Clip positions come several times a second; they reach the device at most this often.
const CLIP_WRITE_MS = 2000;

/** Whose memory is in `memory`; undefined before the first use in this run. */
let student: number | undefined;
let memory: Memory = { clips: {} };
let changed = false;
let reading: Promise<void> | undefined;
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let resume: { sessionId: number; page: number } | undefined;
const lessonListeners = new Set<() => void>();

function setLesson(lesson: Lesson | undefined): void {
  memory = { ...memory, lesson };
  save(true);
  for (const l of [...lessonListeners]) l();
}

/** The student signed in now, loading their memory the first time. */
function signedIn(): number | undefined {
  const id = new AuthenticateUser().registeredId;
  if (id === 0) return undefined;
  if (student !== id) {
    student = id;
    memory = { clips: {} };
    changed = false;
    reading = continuityStore()
      .read(id)
      .then((text) => {
        if (student !== id) return;
        const kept = decodeMemory(text);
        // What changed while the device was being read is newer than what it held.
        memory = changed ? { ...kept, ...memory, clips: { ...kept.clips, ...memory.clips } } : kept;
      })
      .catch(dropped('reading where the student left off'));
  }
  return id;
}

function save(now: boolean): void {
  changed = true;
  if (now) return flush();
  writeTimer ??= setTimeout(flush, CLIP_WRITE_MS);
}

function flush(): void {
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  if (student === undefined || !changed) return;
  continuityStore().write(student, encodeMemory(memory)).catch(dropped('keeping where the student left off'));
}

/**
 * Deletes what the leaving student left here: what "Salir" does, so that a shared phone keeps none of it.
 * A sign-out in another tab has deleted it there already, and its next student may be writing now.
 */
function forget(ended: SignInEnd): void {
  const id = student;
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  student = undefined;
  reading = undefined;
  resume = undefined;
  memory = { clips: {} };
  changed = false;
  if (id !== undefined && !ended.elsewhere)
    continuityStore().remove(id).catch(dropped('forgetting where the student left off'));
}

/** A sign-out forgets it all; a page that goes away keeps the last positions heard. */
export function startContinuity(win: Window = window): void {
  onSignOut(forget);
  win.addEventListener('pagehide', flush);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') flush();
  });
}

/** The lesson the student left before its end, read from the device the first time it is asked. */
export async function rememberedLesson(): Promise<Lesson | undefined> {
  if (signedIn() === undefined) return undefined;
  await reading;
  return memory.lesson;
}

/** The page reached in a lesson. Reaching its last page is not its end: the student may still be reading. */
export function rememberPage(where: Omit<Lesson, 'page' | 'pages'>, page: number, pages: number): void {
  if (signedIn() === undefined || page < 1 || page > pages) return;
  const last = memory.lesson;
  if (last?.session.id === where.session.id && last.page === page && last.pages === pages) return;
  setLesson({ ...where, page, pages });
}

/** The session is done with: "Continuar" no longer offers it. */
export function lessonFinished(sessionId: number): void {
  if (signedIn() === undefined || memory.lesson?.session.id !== sessionId) return;
  setLesson(undefined);
}

/** Told each time the remembered lesson changes; answers the unsubscribe. */
export function watchLesson(listener: () => void): () => void {
  lessonListeners.add(listener);
  return () => lessonListeners.delete(listener);
}

/** The next viewer of this session opens at `page`; only "Continuar" asks this. */
export function resumeAt(sessionId: number, page: number): void {
  resume = { sessionId, page };
}

/**
 * The page to open at; undefined for an ordinary opening, which starts at page 1. Asked while drawing,
 * which React may do more than once for one opening: `resumeTaken` once the viewer is shown makes it tell once.
 */
export function resumePage(sessionId: number): number | undefined {
  return resume?.sessionId === sessionId ? resume.page : undefined;
}

export function resumeTaken(): void {
  resume = undefined;
}

/** The audio views' memory: the chosen speed and each clip's position, for the signed-in student. */
export const clipMemory = {
  speed(): number {
    return (signedIn() !== undefined && memory.speed) || 1;
  },
  setSpeed(rate: number): void {
    if (signedIn() === undefined || !SPEEDS_KEPT.includes(rate)) return;
    memory = { ...memory, speed: rate };
    save(true);
  },
  positionOf(url: string): number | undefined {
    return signedIn() === undefined ? undefined : memory.clips[url];
  },
  keepPosition(url: string, seconds: number): void {
    if (signedIn() === undefined) return;
    const clips = { ...memory.clips };
    const had = clips[url];
    delete clips[url];
    if (seconds > 0) clips[url] = seconds;
    else if (had === undefined) return;
    const urls = Object.keys(clips);
    for (const old of urls.slice(0, Math.max(0, urls.length - CLIPS_KEPT))) delete clips[old];
    memory = { ...memory, clips };
    save(false);
  },
};
