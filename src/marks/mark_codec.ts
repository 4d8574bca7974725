import {
  DecodeError,
  member,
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
}

/** What the exam knows of its mark; the outbox adds whose it is, its id and its time. */
export type NewMark = Pick<ExamMark, 'courseId' | 'sessionId' | 'sessionType' | 'progress' | 'value' | 'method'> &
  Partial<Pick<ExamMark, 'weekId' | 'sessionTitle'>>;

/** A mark the service refused, kept until its student has been told. */
export interface Refusal {
  readonly id: string;
  readonly studentId?: number;
  readonly signInTag: string;
  readonly title: string;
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
  });
}

export function encodeRefusal(refusal: Refusal): string {
  const { id, studentId, signInTag, title } = refusal;
  return JSON.stringify({ id, studentId, signInTag, title });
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
  };
}

function decodeRefusal(json: JsonObject): Refusal {
  return {
    id: required(readText(json, 'id'), 'id'),
    studentId: readInt(json, 'studentId'),
    signInTag: required(readText(json, 'signInTag'), 'signInTag'),
    title: required(readText(json, 'title'), 'title'),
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

function readMethod(json: JsonObject, key: string): MarkMethod {
  const method = required(readText(json, key), key);
  if (method !== 'POST' && method !== 'PATCH') throw new DecodeError(key, `expected POST or PATCH, found ${method}`);
  return method;
}
