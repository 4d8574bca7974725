/*
 * Draws the screen of what is kept for offline study: a line on storage, then the weeks under
 * their courses with what can be done to each. Stored weeks come from the week jobs and waiting
 * ones from the course queue; `sections` merges the two by course and week, and places them under
 * the known courses. A row asks the queue for its live phase first and the jobs second, so the
 * queue's word wins when a week is in both. Presses go back to the queue or the jobs; the one
 * piece of state held here is whether a course is being measured.
 */
import { Download } from 'lucide-react';
import { useId, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../core/navigator_view';
import {
  roomText,
  sizeText,
  type CourseQueue,
  type QueuedPhase,
  type QueuedWeek,
  type StoredWeek,
  type WeekJobs,
} from '../../downloads/downloads';
import type { Course } from '../../models/course_model';
import { appCode, watchAppCode } from '../../platform/service_worker';
import type { StorageRoom } from '../../platform/storage_room';
import { AppBar } from '../../ui/app_bar';
import { showDialog } from '../../ui/dialog';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { updateWeek } from '../home/week_download_asks';
import { useWeekJobs } from '../home/week_jobs_view';
import { COURSE_TITLE, downloadCourse } from './course_download';
import { useCourseQueue } from './use_course_queue';
import { useKnownCourses } from './use_known_courses';
import { useStorageRoom } from './use_storage_room';
import './mis_descargas_page.css';

export const EMPTY =
  'Aún no tienes semanas descargadas. Descarga un curso entero aquí, o una semana desde su lista de sesiones, para estudiar sin conexión.';

/**
 * Undefined means the reading is not in yet, 'unknown' that the phone gives no figures. A reading
 * may also lack only the free room, and then the line stops after what the app uses.
 */
function roomLine(room: StorageRoom | 'unknown' | undefined): string {
  if (room === undefined) return 'Calculando el espacio…';
  if (room === 'unknown') return 'Este teléfono no dice cuánto espacio usa la app ni cuánto le queda libre.';
  const used = `La app usa ${sizeText(room.used)}`;
  return room.free === undefined ? used : `${used} · El teléfono tiene ${roomText(room.free)} libres`;
}

/**
 * The day is that of the phone's own time zone, so the same moment can give different dates on two
 * devices.
 */
function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString('es', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** One row: a week on the device, in the queue, or both (an update waiting). */
interface WeekItem {
  readonly courseId: number;
  readonly weekId: number;
  readonly title: string;
  /**
   * `sections` builds each item from a stored week, a queued one or both, so at least one of these
   * two is set.
   */
  readonly stored?: StoredWeek;
  readonly queued?: QueuedWeek;
}

/**
 * Typed by phase, so a new phase does not compile without its line. The one for downloading stays
 * empty because `weekLine` returns a percentage before it looks here.
 */
const QUEUED_LINES: Record<QueuedPhase, string> = {
  waiting: 'En espera',
  offline: 'Esperando conexión',
  wifi: 'Esperando Wi-Fi',
  measuring: 'Preparando la descarga…',
  downloading: '',
  failed: 'Falló',
};

/** What the row says of the week: its size, when it came, what it still needs, or where it is in the queue. */
function weekLine(item: WeekItem, jobs: WeekJobs, queue: CourseQueue | undefined): string {
  // `item.queued` only says the week is in the queue; its phase and progress are asked for at each
  // render.
  const queued = item.queued && queue?.state(item.courseId, item.weekId);
  // Rounded down, so 0.999 reads 99 % and 100 % appears only once progress reaches 1.
  if (queued?.phase === 'downloading') return `Descargando: ${Math.floor(queued.progress * 100)} %`;
  // The queue's own line, when it has one, follows the phase, as in "Falló: La descarga se
  // detuvo…"; otherwise the phase stands alone.
  if (queued) return queued.line ? `${QUEUED_LINES[queued.phase]}: ${queued.line}` : QUEUED_LINES[queued.phase];
  // Weeks outside the queue can be on their way too: "Actualizar" and "Completar" do not go
  // through it.
  const state = jobs.weekState(item.courseId, item.weekId);
  if (state.phase === 'measuring') return 'Preparando la descarga…';
  if (state.phase === 'downloading') return `Descargando: ${Math.floor(state.progress * 100)} %`;
  const week = item.stored!;
  // Tested before the day and the service's changes, so an unfinished week shows neither.
  if (!week.complete) return `Descarga incompleta · ${sizeText(week.bytes)}`;
  const when = week.downloadedAt === undefined ? '' : ` el ${dayText(week.downloadedAt)}`;
  const changes = week.stale ? ' · El servicio tiene cambios' : '';
  return `${sizeText(week.bytes)} · Descargada${when}${changes}`;
}

/**
 * Nothing is deleted until "Borrar" is pressed in the dialog. The handler catches a rejected
 * delete so that it does not surface as an unhandled rejection.
 */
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

/**
 * `about` is the id of the element with the week's title. Several rows have a button with the same
 * label, and this description tells them apart for a screen reader.
 */
function Action({ label, about, onPress }: { label: string; about: string; onPress: () => void }) {
  return (
    <button type="button" className="dl-action" aria-describedby={about} onClick={onPress}>
      {label}
    </button>
  );
}

function WeekRow({ item, jobs, queue }: { item: WeekItem; jobs: WeekJobs; queue?: CourseQueue }) {
  const titleId = useId();
  const { courseId, weekId, title, stored } = item;
  const queued = item.queued && queue?.state(courseId, weekId);
  // A busy week gets no buttons at all, whether the jobs or the queue is working on it. The key
  // passed to `busy` has the form "12/4", course then week.
  const busy = jobs.busy(weekKeyOf(item)) || queued?.phase === 'measuring' || queued?.phase === 'downloading';
  const ref = { courseId, weekId, title };
  const actions: { label: string; onPress: () => void }[] = [];
  // The `queue!` in these branches holds because `queued` can only be set when there is a queue to
  // ask.
  if (!busy && queued?.phase === 'failed') {
    actions.push({ label: 'Reintentar', onPress: () => queue!.retry(courseId, weekId) });
    actions.push({ label: 'Quitar', onPress: () => queue!.drop(courseId, weekId) });
  } else if (!busy && queued) {
    // Also the case for a stored week with an update waiting: "Borrar" comes back once it has left
    // the queue.
    actions.push({ label: 'Quitar', onPress: () => queue!.drop(courseId, weekId) });
  } else if (!busy && stored) {
    if (stored.stale || !stored.complete) {
      // An unfinished week that is also stale says "Completar"; both labels start the same
      // `updateWeek`.
      actions.push({ label: stored.complete ? 'Actualizar' : 'Completar', onPress: () => updateWeek(ref) });
    }
    actions.push({ label: 'Borrar', onPress: () => askRemove(stored, jobs) });
  }
  return (
    <li className={`dl-week is-${queued?.phase ?? 'stored'}`}>
      <div className="dl-week-text">
        <span className="dl-week-title" id={titleId}>
          {title}
        </span>
        <span className="dl-week-line">{weekLine(item, jobs, queue)}</span>
      </div>
      {actions.length > 0 && (
        <div className="dl-week-actions">
          {actions.map((a) => (
            <Action key={a.label} label={a.label} about={titleId} onPress={a.onPress} />
          ))}
        </div>
      )}
    </li>
  );
}

/**
 * Used as the merging key, the React key and the key for `jobs.busy`, so a change of form has to
 * suit all three.
 */
const weekKeyOf = (w: { courseId: number; weekId: number }) => `${w.courseId}/${w.weekId}`;

interface Section {
  key: string;
  title: string;
  /**
   * Left out for the group of remaining weeks, which therefore never offers a course download.
   */
  courseId?: number;
  weeks: WeekItem[];
}

/**
 * The weeks under their courses, in the course list's order, each course of the list shown (it may be
 * downloaded whole); weeks of a course not in it come last.
 */
function sections(
  stored: readonly StoredWeek[],
  queued: readonly QueuedWeek[],
  courses: readonly Course[] | undefined,
): Section[] {
  const items = new Map<string, WeekItem>();
  for (const w of stored) items.set(weekKeyOf(w), { ...w, stored: w });
  // The item from the stored list is spread first, so its `stored` is kept while the queue's title
  // and ids win. One week in both lists gives one row.
  for (const q of queued) items.set(weekKeyOf(q), { ...items.get(weekKeyOf(q)), ...q, queued: q });
  const byCourse = new Map<number, WeekItem[]>();
  // Numeric comparison puts "Semana 2" before "Semana 10". Sorting before grouping leaves each
  // course's weeks in order with no second sort.
  for (const w of [...items.values()].sort((a, b) => a.title.localeCompare(b.title, 'es', { numeric: true }))) {
    byCourse.set(w.courseId, [...(byCourse.get(w.courseId) ?? []), w]);
  }
  const out: Section[] = [];
  for (const course of courses ?? []) {
    if (course.id === undefined) continue;
    out.push({
      key: `c${course.id}`,
      title: course.subject ?? '',
      courseId: course.id,
      weeks: byCourse.get(course.id) ?? [],
    });
    // What has been placed is taken out, so the map ends up holding just the weeks of courses not
    // in the list.
    byCourse.delete(course.id);
  }
  const rest = [...byCourse.values()].flat();
  if (rest.length > 0) {
    // With no course list at all, every week lands here, hence the neutral title instead of "Otros
    // cursos".
    out.push({ key: 'rest', title: courses ? 'Otros cursos' : 'Semanas descargadas', weeks: rest });
  }
  return out;
}

function CourseSection({ section, jobs, queue }: { section: Section; jobs: WeekJobs; queue?: CourseQueue }) {
  // Draws the section again when the watcher reports a change, so the button can appear while the
  // screen is open.
  const code = useSyncExternalStore(watchAppCode, () => appCode());
  const [measuring, setMeasuring] = useState(false);
  const { courseId } = section;
  // A course is offered only where the code of the screens that show it is kept offline too.
  const offered = courseId !== undefined && queue !== undefined && code === 'kept';
  // While its weeks are on their way a second press would find nothing more to fetch.
  const underWay = section.weeks.some((w) => w.queued && !w.queued.failed);
  const start = () => {
    // The button is not disabled during measuring, only marked busy, so this test is what stops a
    // second press. `downloadCourse` calls back on success and on failure alike, which clears the
    // flag either way.
    if (!queue || courseId === undefined || measuring) return;
    setMeasuring(true);
    downloadCourse(queue, courseId, () => setMeasuring(false));
  };
  // A failed week does not count as under way, so the course button returns while that week still
  // offers its retry.
  return (
    <section className="dl-course" aria-label={section.title}>
      <h2 className="dl-course-title">{section.title}</h2>
      {section.weeks.length > 0 ? (
        <ul className="dl-weeks">
          {section.weeks.map((w) => (
            <WeekRow key={weekKeyOf(w)} item={w} jobs={jobs} queue={queue} />
          ))}
        </ul>
      ) : (
        <p className="dl-none">Ninguna semana en el teléfono.</p>
      )}
      {offered && !underWay && (
        <button type="button" className="dl-course-action" onClick={start} aria-busy={measuring || undefined}>
          <Download size={20} aria-hidden="true" />
          {measuring ? 'Midiendo el curso…' : COURSE_TITLE}
        </button>
      )}
    </section>
  );
}

function Downloads({ jobs }: { jobs: WeekJobs }) {
  const weeks = jobs.storedWeeks();
  const queue = useCourseQueue();
  const { courses, failed } = useKnownCourses();
  // Waits for both the stored weeks and the courses. A failed course list ends the wait too, and
  // the weeks are then shown without their courses, so they stay reachable offline.
  if (weeks === undefined || (courses === undefined && !failed)) return <Spinner height={300} />;
  // Without a queue the page still lists and deletes stored weeks; the Wi-Fi switch and the course
  // buttons are left out.
  const queued = queue?.queued() ?? [];
  return (
    <>
      {queue && <WifiOnly queue={queue} />}
      {weeks.length === 0 && queued.length === 0 && <p className="dl-empty">{EMPTY}</p>}
      {sections(weeks, queued, courses).map((s) => (
        <CourseSection key={s.key} section={s} jobs={jobs} queue={queue} />
      ))}
    </>
  );
}

/** The Wi-Fi only switch, and what the queue knows of the connection. */
function WifiOnly({ queue }: { queue: CourseQueue }) {
  const id = useId();
  // Read from the queue and not held here: the checkbox is controlled, so it moves only when a new
  // render finds the changed value. Both connection notes below depend on it, as the connection
  // holds nothing back when it is off.
  const on = queue.wifiOnly;
  return (
    <div className="dl-wifi">
      <div className="dl-switch-row">
        <span className="dl-switch-text">
          <label className="dl-switch-label" htmlFor={id}>
            Solo con Wi-Fi
          </label>
          <span className="dl-switch-note" id={`${id}-note`}>
            {on
              ? 'Los cursos se descargan solo con Wi-Fi, y una semana pregunta antes de usar datos móviles.'
              : 'Los cursos se descargan también con datos móviles.'}
          </span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className="dl-switch"
          checked={on}
          aria-describedby={`${id}-note`}
          onChange={(e) => queue.setWifiOnly(e.target.checked)}
        />
      </div>
      {on && queue.connection === 'cellular' && (
        <p className="dl-wifi-note">Estás usando datos móviles: los cursos esperan a que tengas Wi-Fi.</p>
      )}
      {on && queue.connection === 'unknown' && (
        <div className="dl-wifi-note">
          {queue.wifiConfirmed ? (
            <p>Usarás esta conexión como Wi-Fi hasta que cierres la app.</p>
          ) : (
            <>
              <p>Este navegador no dice si usas Wi-Fi.</p>
              <button type="button" className="dl-action" onClick={() => queue.confirmWifi()}>
                Estoy con Wi-Fi
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** What of the courses is on the phone, what it takes, and what the phone has left. */
export function MisDescargasPage() {
  const nav = useNavigator();
  const jobs = useWeekJobs();
  // Missing until the jobs and their list have loaded. A missing list and an empty one give the
  // same key below, while a change in a week's bytes or completeness gives a new one.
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
