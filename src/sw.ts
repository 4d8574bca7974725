import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The app's service worker. Typed by hand: the worker's own library types clash with the page's.
const worker = self as unknown as {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'message', listener: (event: { data?: { type?: string } }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
};

/** Paths the backend may serve on the app's own origin: always the network's answer, never a copy. */
const SERVICE_PATHS = [/^\/api\//, /^\/oauth\//, /^\/storage\//, /^\/img\//, /^\/audio\//, /^\/media\//];
/** Files of a build: one that is not in the copy is gone, and the network says so; never the page. */
const BUILD_FILES = [/^\/assets\//, /\/[^/.][^/]*\.[a-z0-9]{1,12}$/i];

// Every file of the build, listed with its content hash when the build wrote it. The build looks for
// this very text, "self.__WB_MANIFEST", to put the list in its place.
precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
cleanupOutdatedCaches();
// A reload or a start from a deep link gets the app's page; the app routes from there.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [...SERVICE_PATHS, ...BUILD_FILES] }),
);

// Pages that no worker controls are those of the very first visit (a later version only takes over
// at a start, which reloads): there is nothing older to wait for, so the copy serves them at once,
// and a screen first opened after the network has gone still finds its code.
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

// A new version waits while the app runs; the page lets it take over when the app starts again.
worker.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
