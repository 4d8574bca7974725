import { renderToString } from 'react-dom/server';
import { Navigator } from './core/navigator';
import { preloadFirstScreen } from './routes/index_routes';
import { AppBody, AppScope } from './main_views';

// The navigator touches only these parts of a window when it opens its first route.
const buildWindow = {
  history: { replaceState: () => undefined },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
} as unknown as Window;

function renderScreen(navigator: Navigator): string {
  return renderToString(
    <AppScope>
      <AppBody navigator={navigator} language="es" notice={null} />
    </AppScope>,
  );
}

/** The app's first draw for a visitor without a sign-in, as the markup React hydrates. */
export function renderWelcome(): string {
  const navigator = new Navigator(buildWindow);
  navigator.start('home');
  return renderScreen(navigator);
}

/** What the app draws once "Comenzar" has opened the login screen in the welcome screen's place. */
export async function renderLogin(): Promise<string> {
  await preloadFirstScreen('login');
  const navigator = new Navigator(buildWindow);
  navigator.start('home');
  navigator.replace('login');
  return renderScreen(navigator);
}
