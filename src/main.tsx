import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './ui/theme.css';
import { main } from './main_views';
import { registerServiceWorker } from './platform/service_worker';

void main();
void registerServiceWorker();
