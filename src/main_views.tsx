import { startTransition, useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { ServiceScope } from './core/service_scope';
import { listenBackButton } from './platform/app_exit';
import { AuthenticateUser } from './preferencias/authenticate_user';
import { CourseActive } from './preferencias/course_active';
import { MenuBar } from './preferencias/menu_bar';
import { followSignIn } from './preferencias/follow_sign_in';
import { watchRefusedSignIn } from './preferencias/sign_out';
import { getApplicationRoutes, prefetchNextScreens, preloadFirstScreen } from './routes/index_routes';
import {
  markInteractive,
  prerenderedScreen,
  releaseFirstPaint,
  releaseFonts,
  takeEarlyTap,
  undoEarlyPress,
} from './first_paint/first_paint';
import { Navigator } from './core/navigator';
import { NavigatorView } from './core/navigator_view';
import { ConnectionNotice } from './ui/connection_notice';
import { closeAllDialogs, closeTopDialog } from './ui/dialog';
import { ErrorScreen } from './ui/error_screen';
import { deviceLanguages, KitLanguageContext, resolveKitLanguage, type KitLanguage } from './ui/kit_texts';
import { ScreenBoundary } from './ui/screen_boundary';
import { dropped, reportDropped } from './core/dropped';
import { afterShown } from './core/after_paint';
import { yieldToBrowser } from './core/yield_to_browser';

export const APP_TITLE = 'Brenvo App';

// Installed in this order; each is made with its plain constructor at its first lookup.
const appServices = ['CourseProviders', 'WeekProviders', 'PaymentProviders'];

export function AppScope({ children }: { children: ReactNode }) {
  return <ServiceScope services={appServices}>{children}</ServiceScope>;
}

interface AppProps {
  /** A screen that replaces the first one before anything is drawn: what a tap made before React was up opens. */
  opens?: string;
  /** Runs once the first screen is drawn and answers taps. */
  onShown?: () => void;
}

export function AppState({ opens, onShown }: AppProps) {
  return (
    <AppScope>
      <MyApp prefs={new AuthenticateUser()} opens={opens} onShown={onShown} />
    </AppScope>
  );
}

export function MyApp({ prefs, opens, onShown }: AppProps & { prefs: AuthenticateUser }) {
  // The first route is read once; later sign-ins and sign-outs navigate explicitly.
  const [navigator] = useState(() => {
    const nav = new Navigator();
    nav.start(prefs.auth);
    if (opens) nav.replace(opens);
    return nav;
  });
  const [language, setLanguage] = useState(() => resolveKitLanguage(deviceLanguages()));
  useEffect(() => {
    document.title = APP_TITLE;
    const onLanguage = () => setLanguage(resolveKitLanguage(deviceLanguages()));
    window.addEventListener('languagechange', onLanguage);
    // As back on a phone's browser closes an open alert before it leaves the screen, so the back key.
    void listenBackButton(() => closeTopDialog() || navigator.back());
    const idle = window.setTimeout(prefetchNextScreens, 300);
    const stopRefusals = watchRefusedSignIn(() => {
      // Nothing of the ended sign-in stays open over the login screen, not even an alert.
      closeAllDialogs();
      navigator.reset('login');
    });
    // Another tab signed out or in: this one opens what a start would open now.
    const stopFollowing = followSignIn((route) => {
      closeAllDialogs();
      navigator.reset(route);
    });
    return () => {
      stopFollowing();
      stopRefusals();
      window.removeEventListener('languagechange', onLanguage);
      navigator.stop();
      window.clearTimeout(idle);
    };
  }, [navigator]);
  useLayoutEffect(releaseFirstPaint, []);
  useEffect(markInteractive, []);
  useEffect(() => onShown?.(), [onShown]);
  const markNotice = useMarks(navigator);
  return <AppBody navigator={navigator} language={language} notice={markNotice} />;
}

/**
 * Starts the marks once the app is on screen (the downloads are installed before, in main.tsx) and
 * answers their notice. Both are loaded after the first paint, which draws nothing of them (and a
 * hydrated welcome screen must match its markup).
 */
function useMarks(navigator: Navigator): ReactNode {
  const [Notice, setNotice] = useState<ComponentType<{ navigator: Navigator }>>();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const load = () => {
      Promise.all([import('./marks/mark_outbox'), import('./widgets/mark_notice')])
        .then(([marks, notice]) => {
          if (!live) return;
          stop = marks.startMarks();
          setNotice(() => notice.MarkNotice);
        })
        .catch(dropped('loading the mark outbox')); // offline before the code was cached: the next start tries again
    };
    // Once the first screen is on screen and the browser is idle, so that their code does not share the
    // link with that screen's pictures and fonts.
    let idle: number | undefined;
    const cancelShown = afterShown(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 1000 });
      else load();
    }, 1000);
    return () => {
      live = false;
      cancelShown();
      if (idle !== undefined) cancelIdleCallback(idle);
      stop?.();
    };
  }, []);
  return Notice ? <Notice navigator={navigator} /> : null;
}

/**
 * The app's whole draw. The build draws it too, with no notice, for the screens written into the page:
 * the same shape gives the same ids to the fields, so React takes that markup over as it stands.
 */
export function AppBody({
  navigator,
  language,
  notice,
}: {
  navigator: Navigator;
  language: KitLanguage;
  notice: ReactNode;
}) {
  return (
    <>
      <AppFrame navigator={navigator} language={language} />
      {notice}
    </>
  );
}

/** What the app draws around its screens; the build draws it once for the welcome screen's markup. */
export function AppFrame({ navigator, language }: { navigator: Navigator; language: KitLanguage }) {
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
  useLayoutEffect(releaseFirstPaint, []);
  return (
    <main className="startup-main">
      <ErrorScreen message="No se pudieron cargar los datos guardados de la aplicación." onRetry={onRetry} />
    </main>
  );
}

/**
 * Loads the three stores one after the other, then shows the app; a store that cannot be read shows a
 * retry. The welcome screen already in the page is hydrated; any other first screen has its code loaded
 * first, so it draws at once, without a spinner.
 */
export async function main(root?: Root): Promise<void> {
  try {
    await new AuthenticateUser().initPrefs();
    await new MenuBar().initPrefs();
    await new CourseActive().initPrefs();
  } catch (e) {
    reportDropped(e, 'reading the stores at start-up');
    const shown = root ?? createRoot(appContainer());
    shown.render(<StartupError onRetry={() => void main(shown)} />);
    return;
  }
  const first = new AuthenticateUser().auth;
  const page = appContainer();
  const guest = !root && first === 'home';
  // A visitor's page is on show: the style and layout the browser owes it once the entry has run get a
  // task of their own, rather than one long task with the fonts' change and the first screen's set-up.
  if (guest) await yieldToBrowser();
  // The code a tap needs is in: the fonts may use the link now.
  releaseFonts();
  if (guest && prerenderedScreen(page)) {
    // "Comenzar" opens the login screen: with its code in first, the screen draws at once however the tap
    // comes, and a tap that waited behind the code's own start reaches the page's script meanwhile.
    await preloadFirstScreen('login');
  }
  // From here React sees every tap itself; one made before is played again on the hydrated button.
  const early = takeEarlyTap();
  const drawn = guest ? prerenderedScreen(page) : undefined;
  if (drawn === 'login') {
    // The page drew the login screen's markup at the tap: React takes it over as it stands, with whatever
    // was typed in it. A button tapped on it meanwhile is tapped again in a task of its own, which React's
    // event system hydrates the screen for first.
    const again = early?.closest('[data-route="login"]') ? early : null;
    undoEarlyPress(page);
    const replay = again ? () => void window.setTimeout(() => again.click(), 0) : undefined;
    startTransition(() => {
      hydrateRoot(page, <AppState opens="login" onShown={replay} />);
    });
    return;
  }
  if (drawn === 'home') {
    if (early?.closest('[data-route="home"]')) {
      // "Comenzar", the welcome screen's one button, was tapped before the code was up: draw the login
      // screen it opens straight away rather than waking the welcome screen first only to leave it.
      createRoot(page).render(<AppState opens="login" />);
      return;
    }
    // In a transition, hydration yields to the browser every few milliseconds instead of holding the main
    // thread for one long task; a tap meanwhile still reaches its button.
    startTransition(() => {
      hydrateRoot(page, <AppState />);
    });
    return;
  }
  await Promise.all([preloadFirstScreen(first), first === 'cursos' ? startCoursesEarly() : undefined]);
  // Drawn now, in this task: the page is held hidden until then, and a task of its own would wait
  // behind the page's loading work.
  const shown = root ?? createRoot(page);
  flushSync(() => shown.render(<AppState />));
}

/**
 * A signed-in start sends the course requests as soon as the stores are read, not after the first draw.
 * Its hub's code came with the course screen's, so importing it costs no request.
 */
async function startCoursesEarly(): Promise<void> {
  try {
    const { CourseBloc } = await import('./bloc/course_bloc');
    const arrived = new CourseBloc().startEarly();
    // Answers the page already holds (see the start guard) come within this task: the first draw
    // shows the courses then, without a spinner. The network is not waited for.
    await Promise.race([arrived, new Promise((next) => setTimeout(next, 0))]);
  } catch (e) {
    // the course screen asks itself when it is built
    reportDropped(e, 'the early course requests');
  }
}

function appContainer(): HTMLElement {
  return document.getElementById('root')!;
}
