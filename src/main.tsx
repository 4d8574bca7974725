/*
 * Starts the page: the fonts and theme load with the module, then downloads, continuity, main and
 * the platform hooks are started in turn. The promises are dropped with void, so no step waits for
 * an earlier one.
 */
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './ui/theme.css';
import { main } from './main_views';
import { bridgeConnectivityEvents } from './platform/connectivity';
import { onUpdateWaiting } from './platform/app_update';
import { registerServiceWorker } from './platform/service_worker';
import { startDownloads } from './downloads/downloads';
import { startContinuity } from './continuity/continuity';

startDownloads();
startContinuity();
void main();
void registerServiceWorker();
// The banner's code comes only with the first new version found.
onUpdateWaiting(() => void import('./ui/update_banner').then((m) => m.showUpdateBanner()));
void bridgeConnectivityEvents();
