import { onForeground } from './foreground';
import { dropped } from '../core/dropped';

/**
 * A new version of the web app that finished installing while this one runs. It waits (the running
 * app keeps its files) until the next start, or until the student asks for it now.
 */
type Listener = () => void;

let waiting: ServiceWorker | null = null;
let container: ServiceWorkerContainer | null = null;
const listeners = new Set<Listener>();

function offer(worker: ServiceWorker, from: ServiceWorkerContainer): void {
  waiting = worker;
  container = from;
  for (const listener of [...listeners]) listener();
}

/** Whether a new version waits to be used. */
export function updateWaiting(): boolean {
  return waiting !== null;
}

export function onUpdateWaiting(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Offers each version that a running, controlled page finds and installs. A version already waiting when
 * the app starts is not offered: the start takes it over itself. Nor is a first install, which has no
 * older version to replace.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration, from: ServiceWorkerContainer): void {
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && from.controller) offer(worker, from);
    });
  });
}

/** Lets the waiting version take over, and starts the app again on it once it has. */
export function takeUpdateNow(win: Window = window): void {
  if (!waiting || !container) return;
  container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

// While the app stays open: a redeploy is found within this long even if the student never leaves it.
export const CHECK_EVERY_MS = 30 * 60_000;

/**
 * Asks for a new version when the app returns to the foreground, when the connection returns, and
 * every half hour while it stays open: the browser asks by itself only when a page is opened, and a
 * student may keep the app open for days. Answers a function that stops asking.
 */
export function checkForUpdates(registration: ServiceWorkerRegistration, win: Window = window): () => void {
  // Offline, or a worker that failed to fetch: the next occasion asks again.
  const check = () => void registration.update().catch(dropped('looking for a new version'));
  const stopForeground = onForeground(check, win.document);
  win.addEventListener('online', check);
  const timer = win.setInterval(check, CHECK_EVERY_MS);
  return () => {
    stopForeground();
    win.removeEventListener('online', check);
    win.clearInterval(timer);
  };
}
