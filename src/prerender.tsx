import { renderToString } from 'react-dom/server';
import { Navigator } from './core/navigator';
import { AppFrame, AppScope } from './main_views';

// The navigator touches only these parts of a window when it opens its first route.
const buildWindow = {
  history: { replaceState: () => undefined },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
} as unknown as Window;

/** The app's first draw for a visitor without a sign-in, as the markup React hydrates. */
export function renderWelcome(): string {
  const navigator = new Navigator(buildWindow);
  navigator.start('home');
  return renderToString(
    <AppScope>
      <AppFrame navigator={navigator} language="es" />
    </AppScope>,
  );
}
