import { useEffect, useState } from 'react';
import { useServiceIfHeld } from '../../core/service_scope';
import { lessonFinished, rememberPage, resumePage, resumeTaken } from '../../continuity/continuity';
import type { Session } from '../../models/session_model';
import { CourseProviders } from '../../providers/course_providers';
import { WeekProviders } from '../../providers/week_providers';

export interface LessonPlace {
  /** The page to open at: only after "Continuar", else undefined and the viewer starts at page 1. */
  readonly startAt?: number;
  readonly reached: (page: number, pages: number) => void;
  /** The student is done with the lesson: "Continuar" no longer offers it. */
  readonly finished: () => void;
}

/** Where the content viewer of `session` opens, and where it tells the page the student has reached. */
export function useLessonPlace(session: Session | undefined): LessonPlace {
  const courses = useServiceIfHeld(CourseProviders);
  const weeks = useServiceIfHeld(WeekProviders);
  const [startAt] = useState(() => (session?.id === undefined ? undefined : resumePage(session.id)));
  useEffect(() => resumeTaken(), []);
  const reached = (page: number, pages: number) => {
    const id = session?.id;
    if (id === undefined || !courses || !weeks || courses.courseId === 0 || weeks.weekId === 0) return;
    rememberPage(
      {
        courseId: courses.courseId,
        courseSubject: courses.courseSubject,
        coursePathAppHor: courses.coursePathAppHor,
        weekId: weeks.weekId,
        weekTitle: weeks.weekTitle,
        session: {
          id,
          title: session?.title ?? '',
          sessionType: session?.sessionType ?? 1,
          completed: session?.completed,
          state: session?.state,
        },
      },
      page,
      pages,
    );
  };
  const finished = () => {
    if (session?.id !== undefined) lessonFinished(session.id);
  };
  return { startAt, reached, finished };
}
