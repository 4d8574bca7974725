import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ServiceScope } from './core/service_scope';
import { listenBackButton } from './platform/app_exit';
import { AuthenticateUser } from './preferencias/authenticate_user';
import { CourseActive } from './preferencias/course_active';
import { MenuBar } from './preferencias/menu_bar';
import { watchRefusedSignIn } from './preferencias/sign_out';
import { getApplicationRoutes, prefetchNextScreens } from './routes/index_routes';
import { Navigator } from './core/navigator';
import { NavigatorView } from './core/navigator_view';
import { ConnectionNotice } from './ui/connection_notice';
import { closeAllDialogs } from './ui/dialog';
import { ErrorScreen } from './ui/error_screen';
import { deviceLanguages, KitLanguageContext, resolveKitLanguage } from './ui/kit_texts';
import { ScreenBoundary } from './ui/screen_boundary';

export const APP_TITLE = 'Brenvo App';

// Installed in this order; each is made with its plain constructor at its first lookup.
const appServices = ['CourseProviders', 'WeekProviders', 'PaymentProviders'];

export function AppState() {
  return (
    <ServiceScope services={appServices}>
      <MyApp prefs={new AuthenticateUser()} />
    </ServiceScope>
  );
}

export function MyApp({ prefs }: { prefs: AuthenticateUser }) {
  // The first route is read once; later sign-ins and sign-outs navigate explicitly.
  const [navigator] = useState(() => {
    const nav = new Navigator();
    nav.start(prefs.auth);
    return nav;
  });
  const [language, setLanguage] = useState(() => resolveKitLanguage(deviceLanguages()));
  useEffect(() => {
    document.title = APP_TITLE;
    const onLanguage = () => setLanguage(resolveKitLanguage(deviceLanguages()));
    window.addEventListener('languagechange', onLanguage);
    void listenBackButton(() => navigator.back());
    const idle = window.setTimeout(prefetchNextScreens, 300);
    const stopRefusals = watchRefusedSignIn(() => {
      // Nothing of the ended sign-in stays open over the login screen, not even an alert.
      closeAllDialogs();
      navigator.reset('login');
    });
    return () => {
      stopRefusals();
      window.removeEventListener('languagechange', onLanguage);
      navigator.stop();
      window.clearTimeout(idle);
    };
  }, [navigator]);
  return (
    <KitLanguageContext.Provider value={language}>
      <ScreenBoundary>
        <NavigatorView navigator={navigator} routes={getApplicationRoutes()} />
      </ScreenBoundary>
      <ConnectionNotice />
    </KitLanguageContext.Provider>
  );
}

function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="startup-main">
      <ErrorScreen message="No se pudieron cargar los datos guardados de la aplicación." onRetry={onRetry} />
    </main>
  );
}

/** Loads the three stores one after the other, then shows the app; a store that cannot be read shows a retry. */
export async function main(root: Root = createRoot(document.getElementById('root')!)): Promise<void> {
  try {
    await new AuthenticateUser().initPrefs();
    await new MenuBar().initPrefs();
    await new CourseActive().initPrefs();
  } catch {
    root.render(<StartupError onRetry={() => void main(root)} />);
    return;
  }
  root.render(<AppState />);
}
