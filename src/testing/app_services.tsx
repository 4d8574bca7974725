import type { ReactElement } from 'react';
import { ServiceScope, useService } from '../core/service_scope';
import { CourseProviders } from '../providers/course_providers';
import { WeekProviders } from '../providers/week_providers';

export interface AppServices {
  courses?: CourseProviders;
  weeks?: WeekProviders;
}

function Probe({ seen }: { seen: (s: Required<AppServices>) => void }) {
  seen({
    courses: useService(CourseProviders, { observe: false }),
    weeks: useService(WeekProviders, { observe: false }),
  });
  return null;
}

/**
 * A screen builder for `renderInApp` that puts the screen inside the app-wide service scope.
 * `into` receives the instances the screen sees; `setup` runs on them before the screen's first build.
 */
export function inAppScope(
  screen: () => ReactElement,
  into: AppServices,
  setup?: (s: Required<AppServices>) => void,
): () => ReactElement {
  return () => (
    <ServiceScope services={['CourseProviders', 'WeekProviders', 'PaymentProviders']}>
      <Probe
        seen={(s) => {
          if (into.courses) return;
          Object.assign(into, s);
          setup?.(s);
        }}
      />
      {screen()}
    </ServiceScope>
  );
}

export interface ScriptedCall<A extends unknown[], T> {
  args: A;
  /** Publishes `value` as the real hub would, then yields it. */
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A stand-in for a hub method whose every call waits until the test settles it; a resolved call
 * publishes through `publish`, as the hub does.
 */
export function scriptedHub<A extends unknown[], T>(publish: (args: A, value: T) => void) {
  const calls: ScriptedCall<A, T>[] = [];
  const fn = (...args: A) =>
    new Promise<T>((resolve, reject) =>
      calls.push({
        args,
        resolve: (value) => {
          publish(args, value);
          resolve(value);
        },
        reject,
      }),
    );
  return { calls, fn };
}
