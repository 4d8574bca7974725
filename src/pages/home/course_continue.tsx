import { ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { rememberedLesson, resumeAt, watchLesson, type Lesson } from '../../continuity/continuity';
import { afterPaint } from '../../core/after_paint';
import { dropped } from '../../core/dropped';
import { useNavigator } from '../../core/navigator_view';
import { useService } from '../../core/service_scope';
import { weekJobs } from '../../downloads/downloads';
import type { Course } from '../../models/course_model';
import { Session } from '../../models/session_model';
import { Week } from '../../models/week_model';
import { CourseProviders } from '../../providers/course_providers';
import { WeekProviders } from '../../providers/week_providers';
import './course_continue.css';

export const NEEDS_CONNECTION = 'Esta sesión necesita conexión.';

/** Online, or the week is on the device. Offline code that cannot load knows of no download either. */
async function reachable(lesson: Lesson): Promise<boolean> {
  if (globalThis.navigator?.onLine !== false) return true;
  try {
    return (await weekJobs()).hasWeek(lesson.courseId, lesson.weekId);
  } catch {
    return false;
  }
}

/**
 * The lesson the student left before its end, below the carousel. Drawn with the course cards it reads
 * the device only once they are painted, and asks the service nothing.
 */
export function CourseContinue({ courses }: { courses: readonly Course[] }) {
  const nav = useNavigator();
  const courseProviders = useService(CourseProviders, { observe: false });
  const weekProviders = useService(WeekProviders, { observe: false });
  const [lesson, setLesson] = useState<Lesson>();
  const [refused, setRefused] = useState(false);
  const refusal = useRef<HTMLParagraphElement>(null);

  // Below the carousel the message may fall under the bottom bar.
  useEffect(() => {
    if (refused) refusal.current?.scrollIntoView?.({ block: 'nearest' });
  }, [refused]);

  useEffect(() => {
    let alive = true;
    const read = () =>
      void rememberedLesson()
        .then((l) => alive && setLesson(l))
        .catch(dropped('showing where the student left off'));
    const cancel = afterPaint(read);
    const unwatch = watchLesson(read);
    return () => {
      alive = false;
      cancel();
      unwatch();
    };
  }, []);

  const course = lesson && courses.find((c) => c.id === lesson.courseId);
  if (!lesson || !course) return null;

  // The stack a student walks to the page: course list, week list, session list, viewer. Each screen
  // makes its own requests as it is built.
  const open = async () => {
    if (!(await reachable(lesson))) {
      setRefused(true);
      return;
    }
    setRefused(false);
    await courseProviders.getCourseDetail(course);
    nav.push('courseWeek');
    weekProviders.getWeekSave(Week.fromJsonMap({ id: lesson.weekId, title: lesson.weekTitle }));
    nav.push('courseSession');
    const s = lesson.session;
    const session = Session.fromJsonMap({
      id: s.id,
      title: s.title,
      session_type: s.sessionType,
      completed: s.completed ?? null,
      state: s.state ?? null,
    });
    resumeAt(s.id, lesson.page);
    nav.push('courseContent', session);
  };

  return (
    <section className="continuar" aria-labelledby="continuar-title">
      <button
        type="button"
        className="continuar-card"
        onClick={() => void open().catch(dropped('continuing a lesson'))}
      >
        <span className="continuar-text">
          <span id="continuar-title" className="continuar-heading">
            Continuar
          </span>
          <span className="continuar-session">{lesson.session.title}</span>
          <span className="continuar-course">{lesson.courseSubject}</span>
          <span className="continuar-page">{`Página ${lesson.page} de ${lesson.pages}`}</span>
        </span>
        <ChevronRight className="continuar-arrow" size={28} aria-hidden="true" />
      </button>
      {refused && (
        <p ref={refusal} className="continuar-refused" role="alert">
          {NEEDS_CONNECTION}
        </p>
      )}
    </section>
  );
}
