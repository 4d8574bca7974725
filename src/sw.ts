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
  addEventListener(type: 'message', listener: (event: { data?: { type?: string } }) => void): void;
};

/** Paths the backend may serve on the app's own origin: always the network's answer, never a copy. */
const SERVICE_PATHS = [/^\/api\//, /^\/oauth\//, /^\/storage\//, /^\/img\//, /^\/audio\//, /^\/media\//];

// Every file of the build, listed with its content hash when the build wrote it. The build looks for
// this very text, "self.__WB_MANIFEST", to put the list in its place.
precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
cleanupOutdatedCaches();
// A reload or a start from a deep link gets the app's page; the app routes from there.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVICE_PATHS }));

// A new version waits while the app runs; the page lets it take over when the app starts again.
worker.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
