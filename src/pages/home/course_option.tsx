/*
 * Lists the registered courses with their progress. The first build starts the fetch, the list
 * reaches the page through the bloc's stream, and a tapped row passes its course to the grades
 * screen.
 */
import { useId } from 'react';
import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { useEachBuild } from '../../core/each_build';
import { useNavigator } from '../../core/navigator_view';
import type { Course } from '../../models/course_model';
import { coursePictureUrl } from '../../models/media_urls';
import { AppBar } from '../../ui/app_bar';
import { assetUrl } from '../../ui/assets';
import { NetworkPicture } from '../../ui/network_picture';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { CourseRow, RowList } from './course_rows';
import './courses.css';

/**
 * A missing path, or one for which `coursePictureUrl` gives no address, shows the placeholder
 * alone; otherwise `NetworkPicture` receives both pictures.
 */
function _crearImagen(path: string | undefined) {
  const placeholder = assetUrl('assets/img/loading_img.gif');
  const src = path === undefined ? undefined : coursePictureUrl(path);
  if (src === undefined) return <img className="nota-picture" src={placeholder} alt="" />;
  return <NetworkPicture className="nota-picture" src={src} placeholder={placeholder} fit="cover" />;
}

/** The registered courses with the student's progress in each; a tap opens the course's grades. */
export function CourseOption() {
  const bloc = new CourseBloc();
  const nav = useNavigator();
  // Prefixes the row ids so they stay unique in the document; the first row ends in `c0`.
  const rowId = useId();
  const courses = useLatest(bloc.courseStream, COURSES_KEY);
  // The promise's value isn't used for drawing: the rows come from `courses` above.
  useEachBuild(() => bloc.getCourses(), []);

  const _listaCursos = () => {
    // Only `undefined` means that no list has come. An empty array goes on to an empty `RowList`,
    // not to the spinner.
    if (courses === undefined) return <Spinner height={400} />;
    return (
      <RowList
        className="course-list"
        items={courses}
        rowHeight={101}
        renderRow={(course: Course, i) => (
          <CourseRow
            id={`${rowId}c${i}`}
            className="nota-row"
            title={course.subject ?? ''}
            subtitle={`Progreso: ${course.progress ?? ''} %`}
            leading={_crearImagen(course.pathAppHor)}
            onClick={() => nav.push('courseAdvance', course)}
          />
        )}
      />
    );
  };

  return <Scaffold appBar={<AppBar title="Avances y Notas" onBack={() => nav.back()} />}>{_listaCursos()}</Scaffold>;
}
