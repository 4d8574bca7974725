import {
  downloadsWifiOnly,
  DownloadFailure,
  NO_ROOM,
  roomText,
  sizeText,
  type WeekJobs,
  type WeekPlan,
  type WeekRef,
} from '../../downloads/downloads';
import { onCellular } from '../../platform/network_cost';
import { showDialog, type DialogAction } from '../../ui/dialog';
import { withJobs } from './week_jobs_view';

export const DOWNLOAD_TITLE = 'Descargar semana';
// Above this a download on mobile data asks once more before it starts.
const CELLULAR_ASK_BYTES = 10_000_000;

export function ask(title: string, content: string, actions: DialogAction[]): void {
  showDialog({ title, content, actions });
}

export function tell(line: string, title = DOWNLOAD_TITLE): void {
  ask(title, line, [{ label: 'Ok' }]);
}

export function failed(e: unknown): void {
  if (e instanceof DownloadFailure) tell(e.line);
}

/** What the week takes, that its videos stay out, and the room the phone has when the platform tells. */
export function sizeQuestion(plan: WeekPlan): string {
  const free = plan.free === undefined ? '' : ` El teléfono tiene ${roomText(plan.free)} libres.`;
  return `Esta semana ocupa ${sizeText(plan.bytes)}. Los videos no se descargan: se ven con conexión.${free}`;
}

/** The no-room line with what is asked for and what the phone has. */
export function noRoomLine(bytes: number, free: number | undefined): string {
  return `${NO_ROOM} Ocupa ${sizeText(bytes)} y el teléfono tiene ${roomText(free ?? 0)} libres.`;
}

function store(downloads: WeekJobs, plan: WeekPlan): void {
  downloads.download(plan).catch(failed);
}

/** Stores a measured week, asking first on mobile data: at any size when only Wi-Fi is allowed, else when it is large. */
export async function storeAfterAsking(downloads: WeekJobs, plan: WeekPlan): Promise<void> {
  const bytes = downloads.bytesToFetch(plan);
  if (!(await onCellular())) return store(downloads, plan);
  if (bytes <= CELLULAR_ASK_BYTES && !(await downloadsWifiOnly().catch(() => false))) return store(downloads, plan);
  ask(DOWNLOAD_TITLE, `Estás usando datos móviles. ¿Descargar ${sizeText(bytes)} igualmente?`, [
    { label: 'Descargar', onPress: () => store(downloads, plan) },
    { label: 'Cancelar' },
  ]);
}

/** Measures the week, then hands the plan on; a failure is told. */
export function measureThen(ref: WeekRef, then: (downloads: WeekJobs, plan: WeekPlan) => void): void {
  withJobs((downloads) => void downloads.measure(ref).then((plan) => then(downloads, plan), failed));
}

/** Fetches what changed of a downloaded week (or what an interrupted download left out). */
export function updateWeek(ref: WeekRef): void {
  measureThen(ref, (downloads, plan) => void storeAfterAsking(downloads, plan));
}
