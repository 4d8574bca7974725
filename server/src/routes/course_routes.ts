/*
 * Answers a student's read requests about their registration, courses and marks with JSON built
 * from ctx.data. Each handler takes the user id from studentOf, never from the path. Where the
 * path has an id, it is parsed and checked against that user before the details are read, and a
 * failure of either step gives the same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { averageText, decimalText, progressPercent } from '../db/standing';
import { studentOf } from '../http/authenticate';
import { parseId } from '../http/body';
import { notFound, sendJson } from '../http/replies';
import { real } from '../../../common/json_writer';

type IdParams = { Params: { id: string } };

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/registereds/is-registered', async (request, reply) => {
    // With no current registration the answer is still a 200, with isRegistered false and
    // registeredId null.
    const registeredId = ctx.data.courses.currentRegistration(studentOf(request).userId);
    return sendJson(reply, 200, {
      data: { isRegistered: registeredId !== undefined, registeredId: registeredId ?? null },
    });
  });

  app.get<IdParams>('/courses/my-registered/:id', async (request, reply) => {
    const { userId } = studentOf(request);
    const registrationId = parseId(request.params.id);
    // The undefined test comes first so that an id that did not parse never reaches the lookup. A
    // registration the student does not own gets the same answer as a malformed id.
    if (registrationId === undefined || !ctx.data.courses.ownsRegistration(userId, registrationId)) throw notFound();
    const courses = ctx.data.courses.coursesOfRegistration(userId, registrationId);
    return sendJson(reply, 200, {
      data: courses.map((c) => ({
        id: c.id,
        subject: c.subject,
        average: averageText(c.average),
        progress: decimalText(progressPercent(c)),
        path_calendar: c.path_calendar,
        path_programacion: c.path_programacion,
        path_image: c.path_image,
        state_cycleacademic: c.state_cycleacademic === 1,
        state_recuperation: c.state_recuperation,
      })),
    });
  });

  app.get<IdParams>('/progress-monkey/my-course/:id', async (request, reply) => {
    const { userId } = studentOf(request);
    const courseId = parseId(request.params.id);
    // The course is looked up only as a check here; its fields are not used, and the marks are
    // read separately by user and course.
    if (courseId === undefined || !ctx.data.courses.course(userId, courseId)) throw notFound();
    return sendJson(reply, 200, {
      evaluations: ctx.data.marks.evaluations(userId, courseId).map((e) => ({
        id: e.id,
        week: e.week,
        session: e.session,
        value: decimalText(e.value),
        create_at: e.create_at,
      })),
    });
  });

  app.get<IdParams>('/courses/:id/show', async (request, reply) => {
    const { userId } = studentOf(request);
    const courseId = parseId(request.params.id);
    // The row is kept because the answer needs its name and grade. An id that did not parse
    // becomes undefined and ends in the same 404 as a course that was not found.
    const course = courseId === undefined ? undefined : ctx.data.courses.course(userId, courseId);
    if (!course) throw notFound();
    const standing = ctx.data.courses.standing(userId, course.id);
    // The id goes out as a string here, while the course list sends it as stored.
    return sendJson(reply, 200, {
      id: String(course.id),
      name: course.name,
      sessions_length: standing.total,
      course_progress: real(progressPercent(standing)),
      content: {
        grade_id: course.grade_id,
        grade: { name: course.grade_name },
        weeks: ctx.data.courses
          .weeks(course.id)
          .map((w) => ({ id: w.id, title: w.title, subject_id: w.subject_id, index: w.idx })),
      },
    });
  });
}
