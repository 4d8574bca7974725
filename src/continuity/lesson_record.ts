/** The session a student last opened and left before its end, with the page reached. */
export interface Lesson {
  readonly courseId: number;
  readonly courseSubject: string;
  readonly coursePathAppHor: string;
  readonly weekId: number;
  readonly weekTitle: string;
  /** The session's record as the session list had it, to open the viewer with. */
  readonly session: {
    readonly id: number;
    readonly title: string;
    readonly sessionType: number;
    readonly completed?: boolean;
    readonly state?: number;
  };
  /** 1-based, as the slides number their pages. */
  readonly page: number;
  readonly pages: number;
}

/** Everything kept for one student. */
export interface Memory {
  lesson?: Lesson;
  /** Seconds reached, by clip address; the newest last. */
  clips: Record<string, number>;
  speed?: number;
}

export const SPEEDS_KEPT: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/** Enough for a few weeks of lessons; the oldest go first. */
export const CLIPS_KEPT = 60;

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function decodeLesson(v: unknown): Lesson | undefined {
  if (!isObject(v) || !isObject(v.session)) return undefined;
  const { courseId, courseSubject, coursePathAppHor, weekId, weekTitle, page, pages } = v;
  const s = v.session;
  if (!isInt(courseId) || !isText(courseSubject) || !isText(coursePathAppHor) || !isInt(weekId) || !isText(weekTitle))
    return undefined;
  if (!isInt(s.id) || !isText(s.title) || !isInt(s.sessionType)) return undefined;
  if (!isInt(page) || !isInt(pages) || page < 1 || page > pages) return undefined;
  return {
    courseId,
    courseSubject,
    coursePathAppHor,
    weekId,
    weekTitle,
    session: {
      id: s.id,
      title: s.title,
      sessionType: s.sessionType,
      completed: typeof s.completed === 'boolean' ? s.completed : undefined,
      state: isInt(s.state) ? s.state : undefined,
    },
    page,
    pages,
  };
}

/** What the device holds, or an empty memory where it holds nothing readable: never a throw. */
export function decodeMemory(text: string | undefined): Memory {
  let v: unknown;
  try {
    v = text === undefined ? undefined : JSON.parse(text);
  } catch {
    v = undefined;
  }
  if (!isObject(v)) return { clips: {} };
  const clips: Record<string, number> = {};
  if (isObject(v.clips)) {
    for (const [url, at] of Object.entries(v.clips)) {
      if (typeof at === 'number' && Number.isFinite(at) && at > 0) clips[url] = at;
    }
  }
  const speed = typeof v.speed === 'number' && SPEEDS_KEPT.includes(v.speed) ? v.speed : undefined;
  return { lesson: decodeLesson(v.lesson), clips, speed };
}

export function encodeMemory(memory: Memory): string {
  return JSON.stringify(memory);
}
