import { watchForUpdates } from './app_update';
import { isNativePlatform } from './native';
import { reportDropped } from '../core/dropped';

export const SERVICE_WORKER_URL = '/sw.js';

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
  // A version found later, while the app runs, is offered to the student (the update banner).
  if (registration) watchForUpdates(registration, container);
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
