import { CircleCheck, Download, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { useObserved } from '../../core/observable';
import { onCellular } from '../../platform/network_cost';
import { bytesToFetch, DownloadFailure, OfflineProviders, type WeekPlan } from '../../downloads/week_jobs';
import { showDialog } from '../../ui/dialog';
import './cursosession_page.css';

const TITLE = 'Descargar semana';
// Above this a download on mobile data asks once more before it starts.
const CELLULAR_ASK_BYTES = 10_000_000;

/** A size as a Spanish phone writes it: "12,4 MB", or "312 kB" below a megabyte. */
export function sizeText(bytes: number): string {
  if (bytes < 999_500) return `${Math.max(1, Math.round(bytes / 1000)).toLocaleString('es')} kB`;
  return `${(bytes / 1_000_000).toLocaleString('es', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
}

function ask(title: string, content: string, actions: { label: string; onPress?: () => void }[]): void {
  showDialog({ title, content, actions });
}

function tell(line: string): void {
  ask(TITLE, line, [{ label: 'Ok' }]);
}

function failed(e: unknown): void {
  if (e instanceof DownloadFailure) tell(e.line);
}

/**
 * The session list's one action: downloads the week for studying without a connection, shows the
 * download's progress, and then offers to update or delete it.
 */
export function WeekDownloadButton({ courseId, weekId, title }: { courseId: number; weekId: number; title: string }) {
  const offline = useObserved(new OfflineProviders());
  const state = offline.weekState(courseId, weekId);
  const ref = { courseId, weekId, title };
  const percent = Math.floor(state.progress * 100);
  // Read out in steps of a tenth, so a screen reader is not talked over; then once that it is done.
  const [finished, setFinished] = useState(false);
  const [before, setBefore] = useState(state.phase);
  if (before !== state.phase) {
    setBefore(state.phase);
    if (before === 'downloading') setFinished(state.phase === 'done');
    else if (state.phase === 'downloading') setFinished(false);
  }
  const spoken =
    state.phase === 'downloading'
      ? `Descargando semana: ${Math.floor(percent / 10) * 10} %`
      : finished
        ? 'Semana descargada'
        : '';

  const store = (plan: WeekPlan) => {
    offline.download(plan).catch(failed);
  };

  const storeAfterAsking = async (plan: WeekPlan) => {
    const bytes = bytesToFetch(plan);
    if (bytes <= CELLULAR_ASK_BYTES || !(await onCellular())) return store(plan);
    ask(TITLE, `Estás usando datos móviles. ¿Descargar ${sizeText(bytes)} igualmente?`, [
      { label: 'Descargar', onPress: () => store(plan) },
      { label: 'Cancelar' },
    ]);
  };

  const measureThen = (then: (plan: WeekPlan) => void) => {
    offline.measure(ref).then(then, failed);
  };

  const onPress = () => {
    switch (state.phase) {
      case 'measuring':
      case 'downloading':
        return;
      case 'none':
        return measureThen((plan) =>
          ask(TITLE, `Esta semana ocupa ${sizeText(plan.bytes)}.`, [
            { label: 'Descargar', onPress: () => void storeAfterAsking(plan) },
            { label: 'Cancelar' },
          ]),
        );
      case 'done':
      case 'stale':
        return ask(
          'Semana descargada',
          state.phase === 'stale'
            ? 'El servicio cambió esta semana después de la descarga.'
            : `Esta semana está en el teléfono y ocupa ${sizeText(offline.weekBytes(courseId, weekId))}.`,
          [
            { label: 'Actualizar', onPress: () => measureThen((plan) => void storeAfterAsking(plan)) },
            { label: 'Borrar descarga', onPress: () => void offline.remove(courseId, weekId).catch(() => undefined) },
            { label: 'Cancelar' },
          ],
        );
    }
  };

  const label = state.phase === 'done' ? 'Semana descargada' : state.phase === 'stale' ? 'Actualizar' : TITLE;
  const busy = state.phase === 'measuring' || state.phase === 'downloading';
  return (
    <span className="week-download-box">
      <button
        type="button"
        className={`icon-button week-download is-${state.phase}`}
        aria-label={label}
        title={label}
        aria-busy={busy || undefined}
        onClick={onPress}
      >
        {state.phase === 'none' && <Download size={24} aria-hidden="true" />}
        {state.phase === 'measuring' && <span className="week-download-wait" aria-hidden="true" />}
        {state.phase === 'downloading' && <ProgressRing percent={percent} />}
        {state.phase === 'done' && <CircleCheck size={26} aria-hidden="true" className="week-download-done" />}
        {state.phase === 'stale' && (
          <span className="week-download-stale" aria-hidden="true">
            <RefreshCw size={22} />
          </span>
        )}
      </button>
      <span className="visually-hidden" role="status" aria-live="polite">
        {spoken}
      </span>
    </span>
  );
}

function ProgressRing({ percent }: { percent: number }) {
  const r = 16;
  const round = 2 * Math.PI * r;
  return (
    <span className="week-download-ring" aria-hidden="true">
      <svg width={38} height={38} viewBox="0 0 38 38">
        <circle cx={19} cy={19} r={r} className="week-download-track" />
        <circle
          cx={19}
          cy={19}
          r={r}
          className="week-download-bar"
          strokeDasharray={round}
          strokeDashoffset={round * (1 - percent / 100)}
        />
      </svg>
      <span className="week-download-percent">{percent}</span>
    </span>
  );
}
