import { IndexApi, type ApiResponse } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { DecodeError } from '../core/json';
import { SlideBloc } from '../bloc/slide_bloc';
import { Sessions } from '../models/session_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { wasRetake, type ExamMark, type MarkMethod, type SignInRecord } from './mark_codec';

/**
 * How a send of a mark ended: not taken and kept (`no-answer` when the exchange got no answer, `kept`
 * when the service answered with an error); `taken`; `refused` by the service and dropped; or
 * `marked`: not sent, its session holding a mark already, and dropped.
 */
export type MarkOutcome = 'no-answer' | 'kept' | 'taken' | 'refused' | 'marked';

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

/** The next mark a round sends: the owner's oldest that the round does not skip. */
export function nextToSend(waiting: ExamMark[], owner: Owner, skips: (id: string) => boolean): ExamMark | undefined {
  return waiting.find((m) => belongsTo(m, owner) && !skips(m.id));
}

/** A newer mark of the same student and session takes the place of one still waiting. */
export function replaces(newer: ExamMark, older: ExamMark): boolean {
  if (older.sessionId !== newer.sessionId) return false;
  if (older.studentId !== undefined || newer.studentId !== undefined) return older.studentId === newer.studentId;
  return older.signInTag === newer.signInTag;
}

/**
 * What an answer means for the mark it answers. Any 2xx takes it, whatever its body: the exchange
 * examines none. A 2xx cut off in transit never gets here: the transport rejects it as no answer.
 */
export function outcomeOf(answer: ApiResponse): 'taken' | 'kept' | 'refused' {
  const status = answer.statusCode;
  if (status >= 200 && status < 300) return 'taken';
  return keptBy(status) ? 'kept' : status >= 400 ? 'refused' : 'kept';
}

// An ended sign-in (401) is the student's to renew; the others are the service's to get over.
function keptBy(status: number): boolean {
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

/** Why a resend sent nothing: `no-answer` (the round stops), `kept` (no longer waiting, or signed out),
 * `unchecked` (this mark's session list cannot tell: it alone waits), `marked` (see `resend`). */
export type NotSent = 'no-answer' | 'kept' | 'unchecked' | 'marked';

/**
 * A resend asks the session list of the mark's week first, so that a mark is never recorded twice nor
 * over a newer one: a session not completed gets the mark stored (POST); a completed one gets it
 * updated (PATCH) only when the attempt was a retake. A first attempt that finds its session completed
 * is not sent (`marked`): the service holds a mark already, this one whose answer was lost or a newer
 * one from another device, and the answers carry no time to tell which.
 */
export async function resend(mark: ExamMark, stillWaiting: () => boolean): Promise<ApiResponse | NotSent> {
  // Of no kind: the question must not displace the session list screen's own request.
  const request = AnswerGuard.begin();
  let completed: boolean | undefined;
  if (mark.weekId !== undefined) {
    const asked = await sessionState(mark);
    if (typeof asked === 'string') return asked;
    completed = asked.completed;
  }
  // Signed out meanwhile, or replaced by a newer mark: nothing to send now.
  if (!stillWaiting()) return 'kept';
  try {
    request.check();
  } catch {
    return 'kept';
  }
  if (completed === true && !wasRetake(mark)) return 'marked';
  // A session of no known week, or one its list no longer shows, keeps the method the exam chose.
  const method: MarkMethod = completed === undefined ? mark.method : completed ? 'PATCH' : 'POST';
  try {
    return await sendMark(mark, method, new AuthenticateUser().token);
  } catch {
    return 'no-answer';
  }
}

/** The session's state now, from the service itself, never from a downloaded copy. */
async function sessionState(mark: ExamMark): Promise<{ completed?: boolean } | 'no-answer' | 'unchecked'> {
  let answer: ApiResponse;
  try {
    answer = await new IndexApi().getLiveApi(
      new AuthenticateUser().token,
      `/api/sessionsforweek/${mark.weekId}/${mark.courseId}`,
    );
  } catch {
    return 'no-answer';
  }
  // The service's trouble, or an ended sign-in: every other mark would meet it too.
  if (keptBy(answer.statusCode)) return 'no-answer';
  if (answer.statusCode >= 300) return 'unchecked';
  try {
    return { completed: Sessions.fromJsonData(answer.body).items.find((s) => s.id === mark.sessionId)?.completed };
  } catch (e) {
    if (e instanceof DecodeError) return 'unchecked';
    throw e;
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
