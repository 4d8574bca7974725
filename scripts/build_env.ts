import { loadEnv } from 'vite';

export const PREFIX = 'BRENVO_';

/** Names with our prefix that other tools read: the build's runtime switch, the demo backend, the dev server, journeys and benchmarks. */
const OTHER_TOOLS = [
  'BRENVO_RUNTIME',
  'BRENVO_DB',
  'BRENVO_DEMO_PASSWORD',
  'BRENVO_LOG',
  'BRENVO_CORS_ORIGINS',
  'BRENVO_DEV_BACKEND',
  'BRENVO_E2E_DIST',
  'BRENVO_BENCH_DIST',
  'BRENVO_BENCH_SECONDS',
  'BRENVO_HANDED_CHROMIUM',
];

/** The names a settings reader looks up, learnt by watching it read, so no second list can drift. */
export function namesRead(read: (env: Record<string, string | undefined>) => unknown): string[] {
  const seen = new Set<string>();
  const watching = new Proxy({} as Record<string, string | undefined>, {
    get(_target, key) {
      if (typeof key === 'string') seen.add(key);
      return undefined;
    },
  });
  read(watching);
  return [...seen];
}

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/** One line for each variable with our prefix that nothing reads: a misspelt setting is otherwise silently ignored. */
export function unknownSettings(env: Record<string, string | undefined>, settings: string[]): string[] {
  const known = [...settings, ...OTHER_TOOLS];
  return Object.keys(env)
    .filter((name) => name.startsWith(PREFIX) && !known.includes(name))
    .sort()
    .map((name) => {
      const words = name.split('_');
      const [closest] = known
        .map((k) => [k, distance(name, k)] as const)
        // A slip of a few letters, or a name that left out a word (BRENVO_OAUTH_SECRET).
        .filter(([k, d]) => d <= 3 || words.every((w) => k.split('_').includes(w)))
        .sort((x, y) => x[1] - y[1]);
      const hint = closest ? ` Did you mean ${closest[0]}?` : ` Settings: ${settings.join(', ')}.`;
      return `${name} is set but is no Brenvo setting, so it has no effect.${hint}`;
    });
}

/**
 * The build's environment, the way Vite projects read it: `.env`, `.env.local`, `.env.[mode]` and
 * `.env.[mode].local` (later ones win), and over them the process's own environment. Only names with our
 * prefix are taken.
 */
export function buildEnv(mode: string, root: string): Record<string, string> {
  return loadEnv(mode, root, PREFIX);
}
