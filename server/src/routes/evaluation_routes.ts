import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import { averageText, decimalText, progressPercent } from '../db/standing';
import { studentOf } from '../http/authenticate';
import { parseBody, parseId, rules } from '../http/body';
import { HttpError, notFound, sendJson } from '../http/replies';
import { real } from '../../../common/json_writer';

const EXAM = 2;

export function evaluationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Store and update both write the one mark of the student for that session: the client picks the
  // verb from a completion flag it read earlier, which may be out of date.
  const storeMark = (verb: 'store' | 'update') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { userId } = studentOf(request);
    const courseId = parseId((request.params as { id: string }).id);
    if (courseId === undefined || !ctx.data.courses.course(userId, courseId)) throw notFound();
    const body = parseBody(
      request.body,
      {
        value: rules.number(0, 20),
        session_id: rules.integer(),
        evaluationtype_id: rules.integer(),
        responses: rules.jsonOrNull(),
        progress: rules.number(0, 100),
      },
      ['responses'],
    );
    const session = ctx.data.courses.session(userId, body.session_id);
    if (!session || session.course_id !== courseId) throw notFound();
    if (session.session_type !== EXAM) {
      throw new HttpError(422, {
        message: 'The selected session id is not an exam.',
        errors: { session_id: ['The selected session id is not an exam.'] },
      });
    }
    const mark = ctx.data.marks.recordMark(userId, session, body, new Date(ctx.now()).toISOString());
    const standing = ctx.data.courses.standing(userId, courseId);
    const progress = progressPercent(standing);
    const status = verb === 'store' && mark.created ? 201 : 200;
    return sendJson(reply, status, {
      message: mark.created ? 'Nota registrada' : 'Nota actualizada',
      data: {
        id: mark.id,
        session_id: session.id,
        value: real(mark.value),
        average: averageText(standing.average),
        progress: decimalText(progress),
        course_progress: real(progress),
      },
    });
  };

  // Every mark request goes to the log with the status it is answered, refused ones too: the mark
  // itself does not show whether it came by POST or PATCH, or how many times.
  const logRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const { value, session_id } = body;
    try {
      ctx.data.marks.logRequest({
        method: request.method,
        userId: request.student?.userId ?? null,
        courseId: parseId((request.params as { id?: string }).id) ?? null,
        sessionId: typeof session_id === 'number' && Number.isSafeInteger(session_id) ? session_id : null,
        value: typeof value === 'number' && Number.isFinite(value) ? value : null,
        status: reply.statusCode,
        receivedAt: new Date(ctx.now()).toISOString(),
      });
    } catch (error) {
      // The answer stands whether or not its log line could be written.
      request.log.warn({ err: error }, 'mark request not logged');
    }
  };

  app.post('/evaluations/course/:id', { onSend: logRequest }, storeMark('store'));
  app.patch('/evaluations/course/update/:id', { onSend: logRequest }, storeMark('update'));
}
