import path from 'node:path';
import { build, type Rollup } from 'vite';
import type { StartGuardInput } from '../../src/first_paint/start_guard.ts';

const GUARD = path.resolve(import.meta.dirname, '../../src/first_paint/start_guard.ts');
const ENTRY = '\0brenvo-start-guard';

/**
 * The most the inline script may weigh, in bytes: it runs before anything else on the page, and the
 * build stops above this rather than let the page grow unseen. The lists of files it preloads count.
 */
export const START_GUARD_BUDGET = 5120;

/**
 * The page's start script: src/first_paint/start_guard.ts run on `input`, compiled into one
 * minified script that imports nothing. The app's modules it uses come along as copies of the few
 * functions it calls; none of their other top-level code runs.
 */
export async function startGuardScript(input: StartGuardInput, target: string | string[] = 'es2022'): Promise<string> {
  const output = (await build({
    configFile: false,
    root: path.dirname(GUARD),
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'brenvo-start-guard-entry',
        resolveId: (id) => (id === ENTRY ? id : undefined),
        load: (id) =>
          id === ENTRY
            ? `import { startGuard } from ${JSON.stringify(GUARD)};\nstartGuard(${JSON.stringify(input)});\n`
            : undefined,
      },
    ],
    build: {
      write: false,
      target,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input: ENTRY,
        output: { format: 'iife' },
        treeshake: { moduleSideEffects: (id) => id === ENTRY },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  if (chunks.length !== 1 || chunks[0].type !== 'chunk')
    throw new Error('The start script compiled into more than one file');
  const script = chunks[0].code.trim();
  const size = Buffer.byteLength(script);
  if (size > START_GUARD_BUDGET) {
    throw new Error(`The page's start script weighs ${size} bytes, above its budget of ${START_GUARD_BUDGET}`);
  }
  return script;
}
