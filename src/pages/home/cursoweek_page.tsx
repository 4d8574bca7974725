/*
 * Shows the selected course's weeks as tappable rows and fetches them again whenever the course
 * provider changes. The fetch does not hand its list to the page: the list arrives through the
 * bloc's stream under the course's key, and until then a spinner stands in. Download state is
 * joined in per row, deciding whether a week can be opened without a connection. A tap saves the
 * week in the week provider, then opens its sessions.
 */
import { HardDriveDownload } from 'lucide-react';
import { useId } from 'react';
import { WeekBloc, weeksKey } from '../../bloc/week_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { useEachBuild } from '../../core/each_build';
import { useNavigator } from '../../core/navigator_view';
import { useService } from '../../core/service_scope';
import { coursePictureUrl } from '../../models/media_urls';
import type { Week } from '../../models/week_model';
import { CourseProviders } from '../../providers/course_providers';
import { WeekProviders } from '../../providers/week_providers';
import { assetUrl } from '../../ui/assets';
import { CollapsingHeader, EXPANDED_HEIGHT } from '../../ui/collapsing_header';
import { NetworkPicture } from '../../ui/network_picture';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { CourseRow, RowList } from './course_rows';
import { useWeekJobs } from './week_jobs_view';
import './courses.css';

/** "semana N", then whether the week is on the phone or needs a connection that is not there. */
function WeekSubtitle({ index, kept, offline }: { index: number; kept: boolean; offline: boolean }) {
  // `index` counts from 0, so 0 reads "semana 1". The icon is hidden from assistive technology
  // because the row's `status` says the same in words.
  return (
    <>
      {`semana ${index + 1}`}
      {kept && <HardDriveDownload className="semana-kept" size={16} aria-hidden="true" />}
      {offline && <span className="row-needs-connection"> · Necesita conexión</span>}
    </>
  );
}

/** The weeks of the course selected in the carousel, under a collapsing header with its picture. */
export function CursoweekPage() {
  const courses = useService(CourseProviders, { observe: true });
  // Not observed: the page only writes the tapped week here, so that change need not redraw it.
  const weekProviders = useService(WeekProviders, { observe: false });
  const nav = useNavigator();
  const bloc = new WeekBloc();
  const rowId = useId();
  // Keyed by course, so a late answer for a course left behind is not drawn under the new one.
  const weeks = useLatest(bloc.weekStream, weeksKey(courses.courseId));
  // `version` is the dependency rather than `courseId`, so choosing the same course again also
  // refetches.
  const fromDevice = useEachBuild(() => bloc.getWeek(courses.courseId), [courses.version]);
  const jobs = useWeekJobs({ ifAny: true });
  const downloaded = (week: Week) => {
    if (!jobs || week.id === undefined) return false;
    const { phase } = jobs.weekState(courses.courseId, week.id);
    // A 'stale' week still counts as downloaded, so it stays open to the student offline.
    return phase === 'done' || phase === 'stale';
  };

  const _send = async (week: Week) => {
    // The week is saved before the route opens; a falsy result leaves the student on this page.
    if (weekProviders.getWeekSave(week)) nav.push('courseSession');
  };

  const _crearImagen = () => {
    const src = coursePictureUrl(courses.coursePathAppHor);
    const placeholder = assetUrl('assets/img/loading.gif');
    // Without a picture address the loading image stays as the background, since there is nothing
    // to fetch.
    if (src === undefined) return <img className="semana-placeholder" src={placeholder} alt="" />;
    return <NetworkPicture className="semana-picture" src={src} placeholder={placeholder} fit="cover" />;
  };

  const cardSession = (list: readonly Week[]) => (
    <Scaffold bodyClassName="semana-body">
      <CollapsingHeader
        title={courses.courseSubject}
        background={_crearImagen()}
        onBack={() => nav.replace('cursos')}
      />
      <RowList
        className="course-list"
        items={list}
        // 95 for the row and 1 for its divider
        rowHeight={96}
        offsetTop={EXPANDED_HEIGHT}
        renderRow={(week, i) => {
          const kept = downloaded(week);
          // A week not kept is disabled when the list came from the device; a kept one never is,
          // so the two marks cannot appear together.
          const offline = fromDevice && !kept;
          return (
            <CourseRow
              id={`${rowId}w${i}`}
              className="semana-row"
              title={week.title ?? ''}
              subtitle={<WeekSubtitle index={i} kept={kept} offline={offline} />}
              status={kept ? 'Semana descargada' : undefined}
              disabled={offline}
              onClick={() => void _send(week)}
            />
          );
        }}
      />
    </Scaffold>
  );

  // Only undefined means waiting; an empty list draws the header with no rows.
  return weeks === undefined ? <Spinner height={400} /> : cardSession(weeks);
}
