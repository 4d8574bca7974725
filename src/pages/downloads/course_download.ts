import { DownloadFailure, roomText, sizeText, type CoursePlan, type CourseQueue } from '../../downloads/downloads';
import { ask, noRoomLine, tell } from '../home/week_download_asks';

export const COURSE_TITLE = 'Descargar curso';

/** What the course takes, in how many weeks, that videos stay out, and the room the phone has. */
export function courseQuestion(plan: CoursePlan): string {
  const weeks = plan.plans.length === 1 ? '1 semana' : `${plan.plans.length} semanas`;
  const free = plan.free === undefined ? '' : ` El teléfono tiene ${roomText(plan.free)} libres.`;
  return `Este curso ocupa ${sizeText(plan.bytes)} (${weeks}). Los videos no se descargan: se ven con conexión.${free}`;
}

/** Measures the course, asks, and queues its weeks; `done` runs once the question is settled. */
export function downloadCourse(queue: CourseQueue, courseId: number, done: () => void): void {
  queue.measureCourse(courseId).then(
    (plan) => {
      done();
      if (plan.plans.length === 0)
        return tell('Todas las semanas de este curso ya están en el teléfono o en espera.', COURSE_TITLE);
      if (!queue.fits(plan)) return tell(noRoomLine(plan.room, plan.free), COURSE_TITLE);
      ask(COURSE_TITLE, courseQuestion(plan), [
        { label: 'Descargar', onPress: () => queue.enqueue(plan) },
        { label: 'Cancelar' },
      ]);
    },
    (e: unknown) => {
      done();
      if (e instanceof DownloadFailure) tell(e.line, COURSE_TITLE);
    },
  );
}
