import { createContext, useContext, type ReactElement } from 'react';
import { useObserved } from './observable';
import type { Navigator, RouteEntry } from './navigator';

export type RouteBuilder = (arg: unknown) => ReactElement;

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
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

export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: Record<string, RouteBuilder> }) {
  useObserved(navigator);
  const stack = navigator.stack;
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
            <div className="route" hidden={!onTop} data-route={entry.name}>
              {built.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
