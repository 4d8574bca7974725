/*
 * Draws the title bar button that carries a week from not downloaded to downloaded, outdated or
 * deleted. The phase reported by the download service drives the icon, the label and what a tap
 * does; the button starts work but keeps no download state of its own. Beside it, a hidden status
 * line speaks the progress to screen readers. Dialogs, measuring and storing are left to the
 * shared helpers, which get the week as one reference.
 */
import { Download, HardDriveDownload, RefreshCw } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../core/navigator_view';
import { appCode, watchAppCode } from '../../platform/service_worker';
import { sizeText, type WeekDownload } from '../../downloads/downloads';
import { useWeekJobs } from './week_jobs_view';
import {
  ask,
  DOWNLOAD_TITLE as TITLE,
  measureThen,
  noRoomLine,
  sizeQuestion,
  storeAfterAsking,
  tell,
  updateWeek,
} from './week_download_asks';
import './cursosession_page.css';

/**
 * Used until the download service is there, so the button renders as for a week that was not
 * downloaded.
 */
const UNKNOWN: WeekDownload = { phase: 'none', progress: 0 };

/**
 * The session list's one action: downloads the week for studying without a connection, shows the
 * download's progress, and then offers to update or delete it.
 */
export function WeekDownloadButton({ courseId, weekId, title }: { courseId: number; weekId: number; title: string }) {
  const jobs = useWeekJobs();
  const nav = useNavigator();
  // Matters only in the phase 'none': a week already on the device keeps its button whatever the
  // state of the app's code, so it can still be updated or deleted.
  const code = useSyncExternalStore(watchAppCode, () => appCode());
  const state = jobs?.weekState(courseId, weekId) ?? UNKNOWN;
  const ref = { courseId, weekId, title };
  // Rounded down, so 100 appears only once the progress is complete: 0.999 still shows 99.
  const percent = Math.floor(state.progress * 100);
  // Read out in steps of a tenth, so a screen reader is not talked over; then once that it is done.
  const [finished, setFinished] = useState(false);
  const [before, setBefore] = useState(state.phase);
  // State is set during the render on purpose: React draws again at once with the new values,
  // before anything shows. Storing the new phase first makes the condition false next time, which
  // ends the loop.
  if (before !== state.phase) {
    setBefore(state.phase);
    // Only a download that ends while this button is mounted is announced. Opening the page on a
    // week already stored says nothing, and a download that stops in any phase but 'done' stays
    // silent too.
    if (before === 'downloading') setFinished(state.phase === 'done');
    else if (state.phase === 'downloading') setFinished(false);
  }
  const spoken =
    state.phase === 'downloading'
      ? `Descargando semana: ${Math.floor(percent / 10) * 10} %`
      : finished
        ? 'Semana descargada'
        : '';

  const onPress = () => {
    switch (state.phase) {
      case 'measuring':
      case 'downloading':
        return;
      case 'none':
        return measureThen(ref, (downloads, plan) => {
          // The room is checked before the question, so a week that does not fit is never offered
          // for download.
          if (!downloads.fits(plan)) return tell(noRoomLine(plan.bytes, plan.free));
          ask(TITLE, sizeQuestion(plan), [
            { label: 'Descargar', onPress: () => void storeAfterAsking(downloads, plan) },
            { label: 'Cancelar' },
          ]);
        });
      case 'done':
      case 'stale':
        // Only the downloads' own code knows a week to be on the device.
        if (!jobs) return;
        // Both phases share these actions; only the text differs, with the stored size given just
        // for an up-to-date week.
        return ask(
          'Semana descargada',
          state.phase === 'stale'
            ? 'El servicio cambió esta semana después de la descarga.'
            : `Esta semana está en el teléfono y ocupa ${sizeText(jobs.weekBytes(courseId, weekId))}.`,
          [
            { label: 'Actualizar', onPress: () => updateWeek(ref) },
            { label: 'Borrar descarga', onPress: () => void jobs.remove(courseId, weekId).catch(() => undefined) },
            { label: 'Mis descargas', onPress: () => nav.push('misDescargas') },
            { label: 'Cancelar' },
          ],
        );
    }
  };

  // A week whose screens' code would not open without a connection is not offered for studying without one.
  if (state.phase === 'none' && code !== 'kept') return null;

  // The label names the state when the week is done, but the action in the other phases. While
  // measuring or downloading it keeps the download title.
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
        {state.phase === 'done' && <HardDriveDownload size={24} aria-hidden="true" />}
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
  // The circumference serves as the dash length, and the offset hides the part not yet done. With
  // a radius of 16 it is about 100.5, so at 42 % about 58.3 is hidden; at 100 % the offset is 0
  // and the ring is closed.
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
      <span className="week-download-percent">
        {percent}
        <span className="week-download-sign">%</span>
      </span>
    </span>
  );
}
