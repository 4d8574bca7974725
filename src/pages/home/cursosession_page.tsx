/*
 * Lists the sessions of the selected week and decides what a tap on one opens. The week and course
 * services supply the ids, the fetch they start publishes on the bloc's stream, and the page draws
 * whatever that stream last held for this pair of ids. A tap on unfinished content first registers
 * an advance and opens the viewer once the server confirms it, unless the downloaded week lets it
 * go on without a connection. Errors from a tap end at the row's click handler.
 */
import { CircleCheck, Lock } from 'lucide-react';
import { useId, useRef } from 'react';
import { SessionBloc, sessionsKey } from '../../bloc/session_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { dropped } from '../../core/dropped';
import { useEachBuild } from '../../core/each_build';
import { NoAnswerError } from '../../core/failures';
import { isJsonObject } from '../../core/json';
import { useNavigator } from '../../core/navigator_view';
import { useService } from '../../core/service_scope';
import type { Session } from '../../models/session_model';
import { CourseProviders } from '../../providers/course_providers';
import { weekJobsNow } from '../../downloads/downloads';
import { WeekProviders } from '../../providers/week_providers';
import { AppBar } from '../../ui/app_bar';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { CourseRow, RowList } from './course_rows';
import { WeekDownloadButton } from './cursosession_page_download';
import './courses.css';

/**
 * Compared exactly with the "sms" of the answer; any other text leaves the viewer closed.
 */
const ADVANCE_REGISTERED = 'Avance registrado';

/**
 * Only a true value earns the check; an unknown completion gets the lock, as an unfinished session
 * does.
 */
function _crearMarca(completed: boolean | undefined) {
  if (completed === true) return <CircleCheck className="sesion-done" size={28} />;
  return (
    <span className="sesion-lock">
      <Lock size={16} />
    </span>
  );
}

/** The sessions of the selected week; a tap opens the session's viewer. */
export function CursosessionPage() {
  const weeks = useService(WeekProviders, { observe: true });
  const courses = useService(CourseProviders, { observe: true });
  const nav = useNavigator();
  const bloc = new SessionBloc();
  const rowId = useId();
  // Stays undefined until a list arrives for this exact week and course, so changing either id
  // leaves the old list behind.
  const sessions = useLatest(bloc.sessionStream, sessionsKey(weeks.weekId, courses.courseId));
  useEachBuild(() => bloc.getSession(weeks.weekId, courses.courseId), [weeks.version, courses.version]);

  // One registration at a time per session: a double tap neither posts twice nor opens two viewers.
  const pending = useRef(new Set<number | undefined>());

  const _buttomSend = async (session: Session) => {
    switch (session.sessionType) {
      case 1:
        // Strictly false: a session whose completion is unknown opens at once and registers
        // nothing.
        if (session.completed === false) {
          // A downloaded week is studied without a connection; its advance is registered when the
          // session is opened again online.
          if (weekJobsNow()?.studiesOffline(courses.courseId, weeks.weekId)) {
            nav.push('courseContent', session);
            break;
          }
          // Checked and marked before the await, so a second tap in the meantime finds the mark. A
          // ref keeps the set across redraws without causing one.
          if (pending.current.has(session.id)) return;
          pending.current.add(session.id);
          try {
            const answer = await bloc.storeAdvance(courses.courseId, session.id as number);
            if (isJsonObject(answer) && answer.sms === ADVANCE_REGISTERED) {
              nav.push('courseContent', session);
            }
          } catch (e) {
            // Two conditions must hold to open without a registration: no answer came at all, and
            // the week is on the device. Other failures are thrown on and the viewer stays closed.
            if (!(e instanceof NoAnswerError && weekJobsNow()?.hasWeek(courses.courseId, weeks.weekId) === true))
              throw e;
            nav.push('courseContent', session);
          } finally {
            // Runs on success, refusal and rethrow alike; otherwise the row would ignore taps
            // until the page is rebuilt.
            pending.current.delete(session.id);
          }
        } else {
          nav.push('courseContent', session);
        }
        break;
      case 2:
        nav.push('courseExam', session);
        break;
    }
  };

  const _listaSesiones = () => {
    if (sessions === undefined) return <Spinner height={400} />;
    return (
      <RowList
        className="course-list"
        items={sessions}
        rowHeight={65}
        renderRow={(session, i) => (
          <CourseRow
            id={`${rowId}s${i}`}
            className="sesion-row"
            title={session.title ?? ''}
            leading={_crearMarca(session.completed)}
            status={session.completed === true ? 'Completada' : 'Sin completar'}
            onClick={() => void _buttomSend(session).catch(dropped('opening a session'))}
          />
        )}
      />
    );
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title={`SESIÓN: ${weeks.weekTitle}`}
          onBack={() => nav.push('courseWeek')}
          actions={<WeekDownloadButton courseId={courses.courseId} weekId={weeks.weekId} title={weeks.weekTitle} />}
        />
      }
    >
      {_listaSesiones()}
    </Scaffold>
  );
}
