import { useEffect, useState } from 'react';
import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { useLatest } from '../../core/broadcast_stream';
import type { Course } from '../../models/course_model';

/**
 * The student's courses as the app already knows them; asked of the service (or of the device's copy)
 * only when nothing is known yet. `failed` once that one request found no list.
 */
export function useKnownCourses(): { courses?: readonly Course[]; failed: boolean } {
  const [bloc] = useState(() => new CourseBloc());
  const [known] = useState(() => bloc.knownCourses());
  const latest = useLatest(bloc.courseStream, COURSES_KEY);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (known) return;
    let live = true;
    bloc.getCourses().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [bloc, known]);
  const courses = latest ?? known;
  return { courses, failed: failed && courses === undefined };
}
