import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const RULE = 'import-x/no-restricted-paths';
// Only the zones are under test: without type information a probe parses in milliseconds.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === RULE,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The zone errors of a file at `file` (it need not exist) that imports `target` (which must: an import that resolves to nothing is never checked). */
async function zoneErrors(file: string, target: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${target}';\n`, { filePath: path.join(root, file) });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

// Per floor, from the ground up: an import from the floor above it, and one it stands on.
const FLOORS: [file: string, above: string, below: string][] = [
  ['src/core/probe.ts', '../models/course_model', '../settings'],
  ['src/platform/probe.ts', '../ui/spinner', '../core/observable'],
  ['src/models/probe.ts', '../providers/course_providers', '../core/json'],
  ['src/api/probe.ts', '../providers/course_providers', '../models/course_model'],
  ['src/store/probe.ts', '../bloc/course_bloc', '../core/observable'],
  ['src/preferencias/probe.ts', '../providers/user_providers', '../platform/preference_store'],
  ['src/ui/probe.tsx', '../utils/alerta_util', '../platform/native'],
  ['src/providers/probe.ts', '../bloc/course_bloc', '../preferencias/authenticate_user'],
  ['src/utils/probe.tsx', '../widgets/avatar_widget', '../ui/spinner'],
  ['src/bloc/probe.ts', '../widgets/mark_notice', '../providers/course_providers'],
  ['src/marks/probe.ts', '../widgets/mark_notice', '../bloc/course_bloc'],
  ['src/downloads/probe.ts', '../pages/home/cursosession_page', '../providers/week_providers'],
  ['src/widgets/probe.tsx', '../pages/home/success_page', '../utils/alerta_util'],
  ['src/pages/probe.tsx', '../routes/index_routes', '../widgets/avatar_widget'],
  ['src/routes/probe.tsx', '../main_views', '../pages/home/course_page'],
  ['common/probe.ts', '../src/settings', './field_limits'],
];

describe('a floor never imports from above it', () => {
  it.each(FLOORS)('%s fails on %s and passes on %s', async (file, above, below) => {
    expect(await zoneErrors(file, above)).toHaveLength(1);
    expect(await zoneErrors(file, below)).toEqual([]);
  });

  it.each([
    ['the test helpers, in code', 'src/pages/probe.tsx', '../testing/test_support', 1],
    ['the test helpers, in a test on the ground', 'src/core/probe.test.ts', '../testing/test_support', 0],
    ['a hub, in a test on the ground', 'src/core/probe.test.ts', '../bloc/course_bloc', 1],
  ])('%s', async (_name, file, target, errors) => {
    expect(await zoneErrors(file, target)).toHaveLength(errors);
  });
});
