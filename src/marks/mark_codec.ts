import {
  DecodeError,
  member,
  readBool,
  parseJsonObject,
  readInt,
  readReal,
  readText,
  required,
  type JsonObject,
} from '../core/json';

export type MarkMethod = 'POST' | 'PATCH';

/** One exam mark, kept on the device from before its first send until the service has taken it. */
export interface ExamMark {
  readonly id: string;
  /** The student who made it; absent for a sign-in the outbox never saw begin. */
  readonly studentId?: number;
  /** The sign-in it was made under (see `signInTag`); empty when made signed out. */
  readonly signInTag: string;
  readonly courseId: number;
  /** The week whose session list tells whether the session is already completed; absent when unknown. */
  readonly weekId?: number;
  readonly sessionId: number;
  readonly sessionTitle: string;
  readonly sessionType: number;
  /** The course progress sent along with the mark. */
  readonly progress: number;
  readonly value: number;
  /** The method the exam chose for the first send: POST for a session not completed before, PATCH after. */
  readonly method: MarkMethod;
  readonly createdAt: string;
  /**
   * Whether the session was already completed when the attempt was taken (a retake). Absent in the
   * records of earlier versions: see `wasRetake`.
   */
  readonly completedWhenTaken?: boolean;
}

/**
 * Whether the mark is a retake. A record of an earlier version says so by its method: the exam chose
 * PATCH from the very flag the new field keeps (the session completed when its slides came), so the
 * method is that fact and nothing is guessed.
 */
export function wasRetake(mark: ExamMark): boolean {
  return mark.completedWhenTaken ?? mark.method === 'PATCH';
}

/** What the exam knows of its mark; the outbox adds whose it is, its id and its time. */
export type NewMark = Pick<ExamMark, 'courseId' | 'sessionId' | 'sessionType' | 'progress' | 'value' | 'method'> &
  Partial<Pick<ExamMark, 'weekId' | 'sessionTitle'>>;

/**
 * A mark that did not go in, kept until its student has been told: refused by the service, or, with
 * `reason` "marked", not sent because the session already holds a mark (a first attempt that found
 * its session completed at resend). Records of earlier versions have no reason: they are refusals.
 */
export interface Refusal {
  readonly id: string;
  readonly studentId?: number;
  readonly signInTag: string;
  readonly title: string;
  readonly reason?: 'marked';
}

/** Which student the sign-in of this tag belongs to. */
export interface SignInRecord {
  readonly studentId: number;
  readonly tag: string;
}

export type StoredRecord =
  { kind: 'signin'; signIn: SignInRecord } | { kind: 'mark'; mark: ExamMark } | { kind: 'refusal'; refusal: Refusal };

export const SIGN_IN_KEY = 'signin';
const MARK_PREFIX = 'mark:';
const REFUSAL_PREFIX = 'refusal:';

export const markKey = (id: string) => MARK_PREFIX + id;
export const refusalKey = (id: string) => REFUSAL_PREFIX + id;

// Written by JSON.stringify, in the order below, as every version of the outbox wrote them: a record
// left by an older one reads the same, and a rewrite leaves the same text.
export function encodeMark(mark: ExamMark): string {
  return JSON.stringify({
    id: mark.id,
    studentId: mark.studentId,
    signInTag: mark.signInTag,
    courseId: mark.courseId,
    weekId: mark.weekId,
    sessionId: mark.sessionId,
    sessionTitle: mark.sessionTitle,
    sessionType: mark.sessionType,
    progress: mark.progress,
    value: mark.value,
    method: mark.method,
    createdAt: mark.createdAt,
    // Absent (so left out) only for a record an earlier version wrote, which is written back the same.
    completedWhenTaken: mark.completedWhenTaken,
  });
}

export function encodeRefusal(refusal: Refusal): string {
  const { id, studentId, signInTag, title, reason } = refusal;
  return JSON.stringify({ id, studentId, signInTag, title, reason });
}

export function encodeSignIn(signIn: SignInRecord): string {
  return JSON.stringify({ studentId: signIn.studentId, tag: signIn.tag });
}

/** A stored record by its key; undefined for one this version cannot read, which is left as it is. */
export function decodeRecord(key: string, text: string): StoredRecord | undefined {
  try {
    const json = parseJsonObject(text);
    if (key === SIGN_IN_KEY) return { kind: 'signin', signIn: decodeSignIn(json) };
    if (key.startsWith(MARK_PREFIX)) {
      const mark = decodeMark(json);
      return markKey(mark.id) === key ? { kind: 'mark', mark } : undefined;
    }
    if (key.startsWith(REFUSAL_PREFIX)) {
      const refusal = decodeRefusal(json);
      return refusalKey(refusal.id) === key ? { kind: 'refusal', refusal } : undefined;
    }
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
  }
  return undefined;
}

function decodeMark(json: JsonObject): ExamMark {
  return {
    id: required(readText(json, 'id'), 'id'),
    studentId: readInt(json, 'studentId'),
    signInTag: required(readText(json, 'signInTag'), 'signInTag'),
    courseId: required(readInt(json, 'courseId'), 'courseId'),
    weekId: readInt(json, 'weekId'),
    sessionId: required(readInt(json, 'sessionId'), 'sessionId'),
    sessionTitle: required(readText(json, 'sessionTitle'), 'sessionTitle'),
    sessionType: required(readInt(json, 'sessionType'), 'sessionType'),
    progress: required(readNumber(json, 'progress'), 'progress'),
    value: required(readNumber(json, 'value'), 'value'),
    method: readMethod(json, 'method'),
    createdAt: required(readText(json, 'createdAt'), 'createdAt'),
    completedWhenTaken: readBool(json, 'completedWhenTaken'),
  };
}

function decodeRefusal(json: JsonObject): Refusal {
  return {
    id: required(readText(json, 'id'), 'id'),
    studentId: readInt(json, 'studentId'),
    signInTag: required(readText(json, 'signInTag'), 'signInTag'),
    title: required(readText(json, 'title'), 'title'),
    reason: readReason(json, 'reason'),
  };
}

function decodeSignIn(json: JsonObject): SignInRecord {
  return {
    studentId: required(readInt(json, 'studentId'), 'studentId'),
    tag: required(readText(json, 'tag'), 'tag'),
  };
}

/** A number of either kind: JSON.stringify writes a whole real without its fraction (15 for 15.0). */
function readNumber(json: JsonObject, key: string): number | undefined {
  return typeof member(json, key) === 'number' ? readInt(json, key) : readReal(json, key);
}

function readReason(json: JsonObject, key: string): Refusal['reason'] {
  const reason = readText(json, key);
  if (reason === undefined || reason === 'marked') return reason;
  throw new DecodeError(key, `expected marked, found ${reason}`);
}

function readMethod(json: JsonObject, key: string): MarkMethod {
  const method = required(readText(json, key), key);
  if (method !== 'POST' && method !== 'PATCH') throw new DecodeError(key, `expected POST or PATCH, found ${method}`);
  return method;
}
