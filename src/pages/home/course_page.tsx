import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { ignore, useEachBuild } from '../../core/each_build';
import { AuthenticateUser } from '../../preferencias/authenticate_user';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { NameUtil } from '../../utils/name_utill';
import { MenuWidget } from '../../widgets/menu_widget';

// Stands for the course carousel until it is built: greets the student, fetches the courses
// (which also looks up the registration) and carries the bottom bar.
export function CoursePage() {
  const bloc = new CourseBloc();
  const name = new NameUtil(new AuthenticateUser());
  const courses = useLatest(bloc.courseStream, COURSES_KEY);
  useEachBuild(() => void bloc.getCourses().catch(ignore), []);
  return (
    <Scaffold bottomBar={<MenuWidget />}>
      <div data-placeholder="CoursePage" style={{ padding: 24, textAlign: 'center' }}>
        <h1 style={{ fontFamily: 'var(--heading-font)' }}>{name.profileName()}</h1>
        <h2 style={{ fontFamily: 'var(--heading-font)' }}>Mis Cursos</h2>
        {courses === undefined ? (
          <Spinner height={400} />
        ) : (
          <ul style={{ listStyle: 'none', padding: 0 }}>
            {courses.map((c) => (
              <li key={c.id}>{c.subject}</li>
            ))}
          </ul>
        )}
      </div>
    </Scaffold>
  );
}
