import { useId } from 'react';
import { useNavigator } from '../../core/navigator_view';
import { roomText, sizeText, type StoredWeek, type WeekJobs } from '../../downloads/downloads';
import type { Course } from '../../models/course_model';
import type { StorageRoom } from '../../platform/storage_room';
import { AppBar } from '../../ui/app_bar';
import { showDialog } from '../../ui/dialog';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { updateWeek } from '../home/week_download_asks';
import { useWeekJobs } from '../home/week_jobs_view';
import { useKnownCourses } from './use_known_courses';
import { useStorageRoom } from './use_storage_room';
import './mis_descargas_page.css';

export const EMPTY =
  'Aún no tienes semanas descargadas. Descarga una semana desde su lista de sesiones para estudiarla sin conexión.';

function roomLine(room: StorageRoom | 'unknown' | undefined): string {
  if (room === undefined) return 'Calculando el espacio…';
  if (room === 'unknown') return 'Este teléfono no dice cuánto espacio usa la app ni cuánto le queda libre.';
  const used = `La app usa ${sizeText(room.used)}`;
  return room.free === undefined ? used : `${used} · El teléfono tiene ${roomText(room.free)} libres`;
}

function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString('es', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** What the row says of the week: its size, when it came, and what it still needs. */
function weekLine(week: StoredWeek, jobs: WeekJobs): string {
  const state = jobs.weekState(week.courseId, week.weekId);
  if (state.phase === 'measuring') return 'Preparando la descarga…';
  if (state.phase === 'downloading') return `Descargando: ${Math.floor(state.progress * 100)} %`;
  if (!week.complete) return `Descarga incompleta · ${sizeText(week.bytes)}`;
  const when = week.downloadedAt === undefined ? '' : ` · Descargada el ${dayText(week.downloadedAt)}`;
  const changes = week.stale ? ' · El servicio tiene cambios' : '';
  return `${sizeText(week.bytes)}${when}${changes}`;
}

function askRemove(week: StoredWeek, jobs: WeekJobs): void {
  showDialog({
    title: 'Borrar descarga',
    content: `¿Borrar «${week.title}» del teléfono? Se liberan hasta ${sizeText(week.bytes)}. Podrás descargarla otra vez.`,
    actions: [
      { label: 'Borrar', onPress: () => void jobs.remove(week.courseId, week.weekId).catch(() => undefined) },
      { label: 'Cancelar' },
    ],
  });
}

function WeekRow({ week, jobs }: { week: StoredWeek; jobs: WeekJobs }) {
  const titleId = useId();
  const busy = jobs.busy(week.week);
  const ref = { courseId: week.courseId, weekId: week.weekId, title: week.title };
  return (
    <li className="dl-week">
      <div className="dl-week-text">
        <span className="dl-week-title" id={titleId}>
          {week.title}
        </span>
        <span className="dl-week-line">{weekLine(week, jobs)}</span>
      </div>
      {!busy && (
        <div className="dl-week-actions">
          {(week.stale || !week.complete) && (
            <button type="button" className="dl-action" aria-describedby={titleId} onClick={() => updateWeek(ref)}>
              {week.complete ? 'Actualizar' : 'Completar'}
            </button>
          )}
          <button type="button" className="dl-action" aria-describedby={titleId} onClick={() => askRemove(week, jobs)}>
            Borrar
          </button>
        </div>
      )}
    </li>
  );
}

interface Section {
  key: string;
  title: string;
  weeks: StoredWeek[];
}

/** The weeks under their courses, in the course list's order; weeks of a course not in it come last. */
function sections(weeks: readonly StoredWeek[], courses: readonly Course[] | undefined): Section[] {
  const byCourse = new Map<number, StoredWeek[]>();
  for (const w of [...weeks].sort((a, b) => a.title.localeCompare(b.title, 'es', { numeric: true }))) {
    byCourse.set(w.courseId, [...(byCourse.get(w.courseId) ?? []), w]);
  }
  const out: Section[] = [];
  for (const course of courses ?? []) {
    const listed = course.id === undefined ? undefined : byCourse.get(course.id);
    if (!listed) continue;
    byCourse.delete(course.id!);
    out.push({ key: `c${course.id}`, title: course.subject ?? '', weeks: listed });
  }
  const rest = [...byCourse.values()].flat();
  if (rest.length > 0) {
    out.push({ key: 'rest', title: courses ? 'Otros cursos' : 'Semanas descargadas', weeks: rest });
  }
  return out;
}

function Downloads({ jobs }: { jobs: WeekJobs }) {
  const weeks = jobs.storedWeeks();
  const { courses, failed } = useKnownCourses();
  if (weeks === undefined || (courses === undefined && !failed && weeks.length > 0)) return <Spinner height={300} />;
  if (weeks.length === 0) return <p className="dl-empty">{EMPTY}</p>;
  return (
    <>
      {sections(weeks, courses).map((s) => (
        <section key={s.key} className="dl-course" aria-label={s.title}>
          <h2 className="dl-course-title">{s.title}</h2>
          <ul className="dl-weeks">
            {s.weeks.map((w) => (
              <WeekRow key={w.week} week={w} jobs={jobs} />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

/** What of the courses is on the phone, what it takes, and what the phone has left. */
export function MisDescargasPage() {
  const nav = useNavigator();
  const jobs = useWeekJobs();
  const weeks = jobs?.storedWeeks();
  // Read again whenever what the device holds changes: a delete, a download that finished.
  const room = useStorageRoom(weeks?.map((w) => `${w.week}:${w.bytes}:${w.complete}`).join() ?? '');
  return (
    <Scaffold appBar={<AppBar title="Mis descargas" onBack={() => nav.back()} />} bodyClassName="dl-body">
      <p className="dl-room" role="status">
        {roomLine(room)}
      </p>
      {jobs ? <Downloads jobs={jobs} /> : <Spinner height={300} />}
    </Scaffold>
  );
}
