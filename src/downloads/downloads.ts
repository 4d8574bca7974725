import { setAnswerKeeper } from '../api/index';
import { onSignOut, type SignInEnd } from '../core/answer_guard';
import { noDownloadsMarked, surelyNoDownloads } from '../platform/downloads_hint';
import { setMediaResolver } from '../platform/media_source';
import type { DeviceDownloads } from './device_downloads';
import type { WeekJobs } from './week_jobs';
import { dropped } from '../core/dropped';
import { downloadQueueStore } from '../platform/download_queue_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import type { CourseQueue } from './course_queue';
import { decodeQueueRecord } from './queue_record';

// Has no code of its own: the session list's button catches it by its class.
export { DownloadFailure } from './download_failure';
export { NO_ROOM } from './download_errors';
export { roomText, sizeText } from './size_text';
export type { WeekPlan, WeekRef } from './week_download';
export type { WeekDownload, WeekJobs, WeekPhase } from './week_jobs';
export type { StoredWeek } from '../platform/offline_store';
export type { CoursePlan, CourseQueue, QueuedPhase, QueuedState } from './course_queue';
export type { QueuedWeek } from './queue_record';

// The downloads' code (and IndexedDB's wrapper) is fetched at the first request or picture that may need
// it, not with the first paint: a visitor on the welcome screen never does, nor one online without downloads.
// This module is all of them that the first paint carries.
type Module = typeof import('./device_downloads');
let loaded: Module | undefined;
let loading: Promise<Module> | undefined;

async function load(): Promise<DeviceDownloads> {
  loading ??= import('./device_downloads').then((m) => (loaded = m));
  return new (await loading).DeviceDownloads();
}

/**
 * Puts the downloads behind the REST client, and the device's files behind pictures and audio; a
 * sign-out deletes them all.
 */
export function startDownloads(): void {
  onSignOut(forgetDownloads);
  setAnswerKeeper({
    kept: async (path) => (await load()).kept(path),
    live: (path, answer) => {
      // With no downloads' database there is no kept copy to refresh, and the code need not load.
      if (noDownloadsMarked()) return;
      void load().then((d) => d.live(path, answer));
    },
  });
  setMediaResolver((url) => {
    if (loaded) return new loaded.DeviceDownloads().mediaUrl(url);
    if (surelyNoDownloads()) return url;
    return load().then((d) => d.mediaUrl(url));
  });
}

/**
 * Deletes every download on the device: what "Salir" does, so that a shared phone keeps nothing. When
 * the tab that ended the sign-in was another, it deleted them: this one only lets go of what it held.
 */
function forgetDownloads({ elsewhere }: SignInEnd): void {
  if (elsewhere) {
    if (loaded) void new loaded.DeviceDownloads().letGo();
    return;
  }
  void load()
    .then((d) => d.forget())
    .catch(dropped('deleting the downloads at sign-out'));
}

/**
 * What the signed-in student's downloads take on the device, for "Salir" to tell before it deletes
 * them: 0 at once where the device surely holds none.
 */
export function downloadedBytes(): number | Promise<number> {
  if (noDownloadsMarked()) return 0;
  return load().then((d) => d.storedBytes());
}

/** The download button's operations, their code fetched first if it has not come yet. */
export async function weekJobs(): Promise<WeekJobs> {
  return (await load()).jobs;
}

/** The download button's operations if their code has come; none is known to be under way before. */
export function weekJobsNow(): WeekJobs | undefined {
  return loaded && new loaded.DeviceDownloads().jobs;
}

/** The course downloads' queue, its code fetched first if it has not come yet. */
export async function courseQueue(): Promise<CourseQueue> {
  return (await load()).queue;
}

/**
 * Goes on with the course downloads the last run left unfinished. Asks only the small kept text
 * first: where no week waits, neither the downloads' code nor IndexedDB is touched.
 */
export function resumeCourseDownloads(): void {
  let student: number;
  try {
    student = new AuthenticateUser().registeredId;
  } catch {
    return; // the stores are not loaded yet
  }
  if (student <= 0) return;
  if (loaded) return void new loaded.DeviceDownloads().queue.resume();
  downloadQueueStore()
    .read(student)
    .then(async (text) => {
      if (decodeQueueRecord(text).weeks.some((w) => !w.failed)) await (await load()).queue.resume();
    })
    .catch(dropped('resuming the course downloads'));
}

/** Whether the signed-in student keeps downloads to Wi-Fi: on unless switched off on this device. */
export async function downloadsWifiOnly(): Promise<boolean> {
  const queue = (await load()).queue;
  await queue.load();
  return queue.wifiOnly;
}
