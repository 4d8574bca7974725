import path from 'node:path';
import { COURSE_SCREEN, LOGIN_SCREEN } from './screen_files.ts';

const ENTRY = '/src/main.tsx';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `from` imports, directly or through others, without `import()`. */
function staticallyReached(graph: ModuleGraph, from: string, into = new Set<string>()): Set<string> {
  const stack = [from];
  while (stack.length) {
    const id = stack.pop()!;
    if (into.has(id)) continue;
    into.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return into;
}

/**
 * The code-splitting groups that put each first screen's code, less what the entry brings, into one
 * file: left to itself the bundler cuts the course screen into about twenty files of one or two KiB,
 * shared with later screens, and each is one more request on a signed-in start. What both first
 * screens use (a few KiB) goes with the entry, so that each start takes one screen's file besides it.
 * The entry's own modules are a group too, or the bundler splits off the pieces it shares with these.
 */
export function firstScreenGroups(root: string) {
  let plan: Map<string, string> | undefined;
  const planned = (graph: ModuleGraph): Map<string, string> => {
    if (plan) return plan;
    // Another build (the service worker's) has no such entry and no such groups.
    if (!graph.getModuleInfo(path.join(root, ENTRY))) return new Map();
    plan = new Map();
    const entry = staticallyReached(graph, path.join(root, ENTRY));
    for (const m of entry) plan.set(m, 'app');
    const login = staticallyReached(graph, path.join(root, LOGIN_SCREEN));
    const course = staticallyReached(graph, path.join(root, COURSE_SCREEN));
    for (const m of login) if (!plan.has(m)) plan.set(m, course.has(m) ? 'app' : 'login_page');
    for (const m of course) if (!plan.has(m)) plan.set(m, 'course_page');
    return plan;
  };
  return ['app', 'login_page', 'course_page'].map((name, i) => ({
    name: (id: string, graph: ModuleGraph) => (planned(graph).get(id) === name ? name : null),
    debugName: name,
    priority: 3 - i,
    includeDependenciesRecursively: false,
  }));
}
