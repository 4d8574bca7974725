/*
 * Serves the sessions of a course week and the slides of a single session, and records a student's
 * progress through a session. Ids from the path or body are checked against the user from
 * studentOf before anything is listed or recorded, and a failed lookup ends in a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { studentOf } from '../http/authenticate';
import { parseBody, parseId, rules } from '../http/body';
import { notFound, sendJson } from '../http/replies';

const STARTED = 1;
const COMPLETED = 2;

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { week: string; course: string } }>('/sessionsforweek/:week/:course', async (request, reply) => {
    const { userId } = studentOf(request);
    const weekId = parseId(request.params.week);
    const courseId = parseId(request.params.course);
    // The course id matters only in this check, since sessionsOfWeek is given just the user and
    // the week.
    if (weekId === undefined || courseId === undefined || !ctx.data.courses.ownsWeek(userId, weekId, courseId)) {
      throw notFound();
    }
    // Completed wins over started in state: a row with both flags at 1 gives 2, one that is only
    // started gives 1, and one with neither gives 0.
    return sendJson(reply, 200, {
      data: ctx.data.courses.sessionsOfWeek(userId, weekId).map((s) => ({
        id: s.id,
        title: s.title,
        session_type: s.session_type,
        completed: s.completed === 1,
        state: s.completed === 1 ? COMPLETED : s.started === 1 ? STARTED : 0,
        week_id: s.week_id,
        index: s.idx,
        position: s.position,
      })),
    });
  });

  app.get<{ Params: { id: string } }>('/sessions/:id', async (request, reply) => {
    const { userId } = studentOf(request);
    const sessionId = parseId(request.params.id);
    const session = sessionId === undefined ? undefined : ctx.data.courses.session(userId, sessionId);
    // slides takes no user id, so this lookup by user is what guards them.
    if (!session) throw notFound();
    return sendJson(reply, 200, {
      data: {
        id: session.id,
        title: session.title,
        session_type: session.session_type,
        slides: ctx.data.courses.slides(session.id).map((s) => ({
          id: s.id,
          body: s.body,
          component: s.component,
          session_id: s.session_id,
          created_at: s.created_at,
        })),
      },
    });
  });

  app.post<{ Params: { id: string } }>('/advances/course/:id', async (request, reply) => {
    const { userId } = studentOf(request);
    const courseId = parseId(request.params.id);
    if (courseId === undefined || !ctx.data.courses.course(userId, courseId)) throw notFound();
    const body = parseBody(request.body, { progress: rules.number(0, 100), session_id: rules.integer() });
    const session = ctx.data.courses.session(userId, body.session_id);
    // The session was found by user alone, so its course is compared with the path: a session of
    // course 7 sent to course 5 gets a 404 and nothing is recorded.
    if (!session || session.course_id !== courseId) throw notFound();
    const { created } = ctx.data.courses.recordAdvance(
      userId,
      session,
      body.progress,
      new Date(ctx.now()).toISOString(),
    );
    // The body is the same either way; only the status tells a new record from a repeated one.
    return sendJson(reply, created ? 201 : 200, { sms: 'Avance registrado' });
  });
}
