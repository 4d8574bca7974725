/*
 * Checks which code-splitting group, if any, claims a module, over a small hand-written import
 * graph. `graph` answers from `GRAPH` in place of the bundler, and `groupOf` puts one id to the
 * groups in turn. The cases cover the entry, both first screens, what they share, a later screen
 * and a build that has no app entry.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenGroups } from './first_screen_chunks.ts';

const ROOT = '/app';
const at = (p: string) => `${ROOT}/src/${p}`;

// The entry, the two first screens and a later one, as the bundler's graph answers them.
const GRAPH: Record<string, string[]> = {
  [at('main.tsx')]: [at('main_views.tsx'), '/app/node_modules/react/index.js'],
  [at('main_views.tsx')]: [at('core/navigator.ts')],
  [at('core/navigator.ts')]: [],
  '/app/node_modules/react/index.js': [],
  [at('pages/guest/login_page.tsx')]: [
    at('ui/text_field.tsx'),
    at('core/broadcast_stream.ts'),
    at('core/navigator.ts'),
  ],
  [at('ui/text_field.tsx')]: [],
  [at('core/broadcast_stream.ts')]: [],
  [at('pages/home/course_page.tsx')]: [at('core/broadcast_stream.ts'), at('models/course_model.ts')],
  [at('models/course_model.ts')]: [at('models/week_model.ts')],
  [at('models/week_model.ts')]: [],
  [at('pages/home/cursoweek_page.tsx')]: [at('models/week_model.ts'), at('ui/week_rows.tsx')],
  [at('ui/week_rows.tsx')]: [],
};
/**
 * An unknown id answers null, not an empty import list: `firstScreenGroups` tells a build without
 * the entry by that null.
 */
const graph = { getModuleInfo: (id: string) => (id in GRAPH ? { importedIds: GRAPH[id] } : null) };

/**
 * Builds new groups on each call, because a set of groups keeps the plan it made from the first
 * graph that holds the entry.
 */
function groupOf(id: string, g = graph): string | undefined {
  const names = firstScreenGroups(ROOT)
    .map((group) => group.name(id, g))
    .filter((n) => n !== null);
  // The groups must not overlap, or the priorities would decide where a module goes. No claim at
  // all leaves `names[0]` undefined.
  expect(names.length).toBeLessThanOrEqual(1);
  return names[0];
}

describe('firstScreenGroups', () => {
  // `models/week_model.ts` is reached from the course screen through `course_model.ts`; the later
  // screen imports it too, but that screen is never walked, so it stays in `course_page`.
  it.each([
    ['the entry', 'main.tsx', 'app'],
    ['what the entry brings', 'core/navigator.ts', 'app'],
    ['the login screen', 'pages/guest/login_page.tsx', 'login_page'],
    ['what both first screens use', 'core/broadcast_stream.ts', 'app'],
    ['the course screen', 'pages/home/course_page.tsx', 'course_page'],
    ['what the course screen brings, shared with a later screen', 'models/week_model.ts', 'course_page'],
    ['a later screen', 'pages/home/cursoweek_page.tsx', undefined],
    ["a later screen's own module", 'ui/week_rows.tsx', undefined],
  ])('puts %s in %s', (_what, path, group) => {
    expect(groupOf(at(path))).toBe(group);
  });

  it('puts a library the entry imports with the entry', () => {
    expect(groupOf('/app/node_modules/react/index.js')).toBe('app');
  });

  it('groups nothing in a build without the app entry, as the service worker is', () => {
    const worker = { getModuleInfo: (id: string) => (id === '/app/src/sw.ts' ? { importedIds: [] } : null) };
    expect(groupOf('/app/src/sw.ts', worker)).toBeUndefined();
  });
});
