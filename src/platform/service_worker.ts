import { checkForUpdates, watchForUpdates } from './app_update';
import { isNativePlatform } from './native';
import { reportDropped } from '../core/dropped';

export const SERVICE_WORKER_URL = '/sw.js';

/** Whether the app's own code is kept on the device, so that its screens open with no connection. */
export type AppCode = 'kept' | 'not kept' | 'unknown';

let found: AppCode = 'unknown';
const appCodeWatchers = new Set<() => void>();

function appCodeFound(code: AppCode): void {
  if (found === 'kept' || found === code) return;
  found = code;
  for (const watcher of [...appCodeWatchers]) watcher();
}

/**
 * Whether the app's code for its screens is kept on the device: always in the native shells, which
 * carry it; on the web once a service worker controls the page or has its copy in place; not where
 * none can be registered (no service workers, as in some private modes). Unknown until the first
 * registration has answered.
 */
export function appCode(win: Window = window): AppCode {
  if (isNativePlatform()) return 'kept';
  if (!('serviceWorker' in win.navigator)) return 'not kept';
  if (win.navigator.serviceWorker.controller) return 'kept';
  return found;
}

/** Tells `watcher` when what `appCode` answers may have changed; returns an unwatch. */
export function watchAppCode(watcher: () => void): () => void {
  appCodeWatchers.add(watcher);
  return () => appCodeWatchers.delete(watcher);
}

/** Tests only: nothing is known of a registration. */
export function resetAppCodeForTests(): void {
  found = 'unknown';
}

/** A registration's copy is in place once it has an active worker; a missing one keeps nothing. */
function noteRegistration(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration | undefined,
): void {
  if (!registration) return appCodeFound('not kept');
  if (registration.active) return appCodeFound('kept');
  // Installing: the copy is in place when the worker is active. A failed install stays unknown and is tried again.
  void container.ready.then(() => appCodeFound('kept'));
}

/**
 * Installs the web app's offline copy (the app's own files, never the service's answers). A version
 * that a later deploy brings is fetched in the background and waits: the running app keeps the files
 * it started with, so no screen's code goes missing mid-run, and the new version takes over at the
 * next start. The shells of Android and iOS carry the files themselves and need none of this.
 */
export async function registerServiceWorker(win: Window = window): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in win.navigator)) return;
  if (win.document.readyState !== 'complete') {
    await new Promise((loaded) => win.addEventListener('load', loaded, { once: true }));
  }
  await takeUpdateAtStart(win);
}

async function register(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await container.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (e) {
    // no offline copy this time (offline, private mode, the dev server): the app works as before
    reportDropped(e, 'registering the service worker');
    return undefined;
  }
}

/**
 * A first install that the connection cut short (the worker or one of the files could not be fetched)
 * leaves no copy and is not tried again by the browser on its own: each return of the network tries
 * again, until a version is in place.
 */
function installAgainWhenOnline(
  win: Window,
  container: ServiceWorkerContainer,
  watched: ServiceWorkerRegistration | undefined,
): void {
  const retry = async () => {
    const registration = await register(container);
    if (registration) noteRegistration(container, registration);
    // a failed first install leaves no registration: this is a new one, to watch like the first
    if (registration && registration !== watched) watchForUpdates((watched = registration), container);
    if (registration?.active) win.removeEventListener('online', onOnline);
  };
  const onOnline = () => void retry();
  win.addEventListener('online', onOnline);
}

async function takeUpdateAtStart(win: Window): Promise<void> {
  const container = win.navigator.serviceWorker;
  const registration = await register(container);
  noteRegistration(container, registration);
  // A version found later, while the app runs, is offered to the student (the update banner).
  if (registration) {
    watchForUpdates(registration, container);
    checkForUpdates(registration, win);
  }
  if (!registration?.active) installAgainWhenOnline(win, container, registration);
  // A version installed during an earlier run still waits because that run's page was reloaded, not
  // closed. This start is the moment to take it: once it controls the page, start again on its files.
  // Automation that blocks service workers answers the registration with nothing.
  const waiting = registration?.waiting;
  if (waiting && container.controller) {
    container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
