import { createContext, useCallback, useContext, useEffect, useRef, type ReactElement } from 'react';
import { useObserved } from './observable';
import type { Navigator, RouteEntry } from './navigator';

export type RouteBuilder = (arg: unknown) => ReactElement;

/** The navigator as one screen sees it. */
export type ScreenNavigator = Pick<Navigator, 'push' | 'replace' | 'reset' | 'back' | 'stack' | 'top'>;

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<RouteEntry | undefined>(undefined);

const screenNavigators = new WeakMap<RouteEntry, ScreenNavigator>();

/**
 * A screen that has left the stack (the student went back while it waited for the service) may
 * still finish an answer it was waiting for; whatever it asks of the navigator then is ignored.
 * Answers that come after a sign-out never get this far: the service calls drop them.
 */
function forScreen(nav: Navigator, entry: RouteEntry | undefined): ScreenNavigator {
  if (!entry) return nav;
  let own = screenNavigators.get(entry);
  if (!own) {
    const gone = () => !nav.stack.includes(entry);
    own = {
      push: (name, arg) => void (gone() || nav.push(name, arg)),
      replace: (name, arg) => void (gone() || nav.replace(name, arg)),
      reset: (name, arg) => void (gone() || nav.reset(name, arg)),
      back: () => !gone() && nav.back(),
      get stack() {
        return nav.stack;
      },
      get top() {
        return nav.top;
      },
    };
    screenNavigators.set(entry, own);
  }
  return own;
}

export function useNavigator(): ScreenNavigator {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return forScreen(nav, entry);
}

/** Whether the calling screen is the one on top now; a view outside the navigator always is. */
export function useOnTop(): () => boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  return useCallback(() => !nav || !entry || nav.top === entry, [nav, entry]);
}

/** Subscribes to the stack's changes; a view outside the navigator hears none. */
export function useStackChanges(): (listener: () => void) => () => void {
  const nav = useContext(NavigatorContext);
  return useCallback((listener: () => void) => nav?.subscribe(listener) ?? (() => undefined), [nav]);
}

/** The argument the screen's route was opened with. */
export function useRouteArg(): unknown {
  return useContext(RouteContext)?.arg;
}

interface Built {
  id: number;
  element: ReactElement;
}

// A builder runs once per opening; the screen object it makes lives as long as its entry.
const builtScreens = new WeakMap<RouteEntry, Built>();

const HEADING = 'h1, [role="heading"]';
const CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into the screen now on top, so a screen reader announces it: to its heading, else its
 * first control. Lazy screens draw later than the move, so the screen is watched until one appears.
 */
function focusScreen(host: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const target = host.querySelector<HTMLElement>(HEADING) ?? host.querySelector<HTMLElement>(CONTROL);
    if (!target) return false;
    if (target.matches(HEADING) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => undefined;
  const watcher = new MutationObserver(() => {
    if (tryFocus()) watcher.disconnect();
  });
  watcher.observe(host, { childList: true, subtree: true });
  const giveUp = window.setTimeout(() => watcher.disconnect(), 5000);
  return () => {
    watcher.disconnect();
    window.clearTimeout(giveUp);
  };
}

export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: Record<string, RouteBuilder> }) {
  useObserved(navigator);
  const stack = navigator.stack;
  const topId = navigator.top?.id;
  const firstTop = useRef(topId);
  const hosts = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    // The first screen of a run is announced by the page itself; every later change moves focus.
    if (topId === undefined || topId === firstTop.current) return;
    firstTop.current = undefined;
    const host = hosts.current.get(topId);
    return host ? focusScreen(host) : undefined;
  }, [topId]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => {
        let built = builtScreens.get(entry);
        if (!built) {
          const builder = Object.hasOwn(routes, entry.name) ? routes[entry.name] : undefined;
          if (!builder) throw new Error(`No route named "${entry.name}"`);
          built = { id: entry.id, element: builder(entry.arg) };
          builtScreens.set(entry, built);
        }
        const onTop = i === stack.length - 1;
        return (
          <RouteContext.Provider key={entry.id} value={entry}>
            <div
              className="route"
              hidden={!onTop}
              data-route={entry.name}
              ref={(el) => {
                if (el) hosts.current.set(entry.id, el);
                else hosts.current.delete(entry.id);
              }}
            >
              {built.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
