import { useEffect, useState } from 'react';
import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { useEachBuild } from '../../core/each_build';
import { afterPaint } from '../../core/after_paint';
import { resumeCourseDownloads, weekJobsNow } from '../../downloads/downloads';
import type { Course } from '../../models/course_model';
import { AuthenticateUser } from '../../preferencias/authenticate_user';
import { Bubbles } from '../../ui/bubbles';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { NameUtil } from '../../utils/name_utill';
import { MenuWidget } from '../../widgets/menu_widget';
import { CardSwiperWidget } from '../../widgets/swiper_widgte';
import { CourseContinue } from './course_continue';
import './courses.css';

const CIRCLES = [
  { size: 220, top: -90, left: -70 },
  { size: 140, top: '12%', right: -50, opacity: 0.08 },
  { size: 90, bottom: -30, left: '30%', opacity: 0.12 },
];

/** The signed-in student's home: a greeting and the registered courses as a card carousel. */
export function CoursePage() {
  const bloc = new CourseBloc();
  const nameUtil = new NameUtil(new AuthenticateUser());
  // On a signed-in start the courses may be in before the screen is first drawn: no spinner then.
  const [early] = useState(() => bloc.arrivedEarly());
  const courses = useLatest(bloc.courseStream, COURSES_KEY) ?? early;
  const fromDevice = useEachBuild(() => bloc.getCourses(), []);
  // A list from the device came through the downloads' code, which is in by then.
  const jobs = fromDevice ? weekJobsNow() : undefined;
  const needsConnection = jobs && ((course: Course) => course.id === undefined || !jobs.hasCourse(course.id));
  // A course download the last run left unfinished goes on once the cards are painted, not before.
  const drawn = courses !== undefined;
  useEffect(() => (drawn ? afterPaint(resumeCourseDownloads) : undefined), [drawn]);

  const _crearFondo = () => (
    <div className="cursos-band" aria-hidden="true">
      <Bubbles items={CIRCLES} />
    </div>
  );

  const _swiperTarjetas = () =>
    courses === undefined ? (
      <Spinner height={400} />
    ) : (
      <CardSwiperWidget courses={courses} needsConnection={needsConnection} />
    );

  return (
    <Scaffold bottomBar={<MenuWidget />} bodyClassName="cursos-body">
      {_crearFondo()}
      <div className="cursos-content">
        <h1 className="cursos-name">{nameUtil.profileName()}</h1>
        <h2 className="cursos-heading">Mis Cursos</h2>
        {_swiperTarjetas()}
        {courses !== undefined && courses.length > 0 && <CourseContinue courses={courses} />}
      </div>
    </Scaffold>
  );
}
