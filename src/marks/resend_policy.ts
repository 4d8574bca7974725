import type { ApiResponse } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { parseJson } from '../core/json';
import { SlideBloc } from '../bloc/slide_bloc';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { SessionProviders } from '../providers/session_providers';
import type { ExamMark, MarkMethod, SignInRecord } from './mark_codec';

/**
 * How a send of a mark ended: not taken and kept (`no-answer` when the exchange got no answer, `kept`
 * when the service answered with an error); `taken`; or `refused` by the service and dropped.
 */
export type MarkOutcome = 'no-answer' | 'kept' | 'taken' | 'refused';

/** The student a mark or refusal is for: the sign-in's tag, and its student once a sign-in named them. */
export interface Owner {
  readonly tag: string;
  readonly studentId?: number;
}

/**
 * Tells one sign-in from another without keeping the token: a short hash of it. Bound to the token,
 * it cannot outlive the sign-in it names, even when the app was killed before every write landed.
 */
export function signInTag(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** Whose marks a token sends; none signed out. */
export function ownerOf(token: string, signIn: SignInRecord | undefined): Owner | undefined {
  if (token === '') return undefined;
  const tag = signInTag(token);
  return { tag, studentId: signIn?.tag === tag ? signIn.studentId : undefined };
}

export function belongsTo(record: { studentId?: number; signInTag: string }, owner: Owner): boolean {
  if (record.studentId !== undefined) return record.studentId === owner.studentId;
  return record.signInTag !== '' && record.signInTag === owner.tag;
}

/** The next mark a round sends: the owner's oldest that is not out already. */
export function nextToSend(waiting: ExamMark[], owner: Owner, isOut: (id: string) => boolean): ExamMark | undefined {
  return waiting.find((m) => belongsTo(m, owner) && !isOut(m.id));
}

/** A newer mark of the same student and session takes the place of one still waiting. */
export function replaces(newer: ExamMark, older: ExamMark): boolean {
  if (older.sessionId !== newer.sessionId) return false;
  if (older.studentId !== undefined || newer.studentId !== undefined) return older.studentId === newer.studentId;
  return older.signInTag === newer.signInTag;
}

/** What an answer means for the mark it answers. */
export function outcomeOf(answer: ApiResponse): 'taken' | 'kept' | 'refused' {
  const status = answer.statusCode;
  if (status >= 200 && status < 300) return readable(answer.body) ? 'taken' : 'kept';
  // An ended sign-in (401) is the student's to renew; the others are the service's to get over.
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'kept';
  return status >= 400 ? 'refused' : 'kept';
}

function readable(body: string): boolean {
  try {
    parseJson(body);
    return true;
  } catch {
    return false;
  }
}

/**
 * A resend asks the session list of the mark's week first, so that a mark whose first answer was
 * lost after the service recorded it is not recorded twice: a completed session is updated (PATCH)
 * rather than stored again (POST). Answers the service's answer to the mark, or why nothing was sent:
 * `no-answer` (try later) or `kept` (no longer waiting, or signed out meanwhile).
 */
export async function resend(mark: ExamMark, stillWaiting: () => boolean): Promise<ApiResponse | 'no-answer' | 'kept'> {
  // Of no kind: the question must not displace the session list screen's own request.
  const request = AnswerGuard.begin();
  let completed: boolean | undefined;
  if (mark.weekId !== undefined) {
    try {
      // Whether the service recorded the mark is the service's to say, never a downloaded copy's.
      const listed = await new SessionProviders().getSession(mark.weekId, mark.courseId, request, { live: true });
      completed = listed.find((s) => s.id === mark.sessionId)?.completed;
    } catch {
      return 'no-answer'; // no answer, an ended sign-in or a list that cannot be read: later
    }
  }
  // Signed out meanwhile, or replaced by a newer mark: nothing to send now.
  if (!stillWaiting()) return 'kept';
  try {
    request.check();
  } catch {
    return 'kept';
  }
  // A session of no known week, or one its list no longer shows, keeps the method the exam chose.
  const method: MarkMethod = completed === undefined ? mark.method : completed ? 'PATCH' : 'POST';
  try {
    return await sendMark(mark, method, new AuthenticateUser().token);
  } catch {
    return 'no-answer';
  }
}

/** The mark's one request, through the exam's own path, with the service's answer as it came. */
export async function sendMark(mark: ExamMark, method: MarkMethod, token: string): Promise<ApiResponse> {
  const bloc = new SlideBloc();
  const about = { token, sessionId: mark.sessionId, sessionType: mark.sessionType, progress: mark.progress };
  const heard: { answer?: ApiResponse } = {};
  const keep = (answer: ApiResponse) => (heard.answer = answer);
  await (method === 'PATCH'
    ? bloc.getUpdateExam(mark.courseId, mark.value, about, keep)
    : bloc.getStoreExam(mark.courseId, mark.value, about, keep));
  if (!heard.answer) throw new Error('The mark went out without an answer');
  return heard.answer;
}
