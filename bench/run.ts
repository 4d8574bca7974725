import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchBundle } from './bundle';
import { benchFirstPaint, type OtherBuild } from './first_paint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// BENCH_SECTIONS="first paint,lighthouse" runs only the sections whose titles start so.
const only = (process.env.BENCH_SECTIONS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

async function section(title: string, run: () => Promise<unknown> | unknown): Promise<void> {
  if (only.length > 0 && !only.some((s) => title.startsWith(s))) return;
  console.log(`\n== ${title}`);
  try {
    await run();
  } catch (e) {
    console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

// BENCH_OTHER names another build's dist (another framework, an older commit) to run interleaved with this
// one, printed as BENCH_OTHER_LABEL; BENCH_LABEL names this one. BENCH_BEFORE is the same, labelled "before".
const other: OtherBuild | undefined = process.env.BENCH_OTHER
  ? { dir: resolve(process.env.BENCH_OTHER), name: process.env.BENCH_OTHER_LABEL || 'other' }
  : process.env.BENCH_BEFORE
    ? { dir: resolve(process.env.BENCH_BEFORE), name: 'before' }
    : undefined;
const ours = { dir: join(root, 'dist'), name: process.env.BENCH_LABEL || 'this build' };
if (other && !existsSync(join(other.dir, 'index.html')))
  throw new Error(`${other.dir} holds no built app (index.html)`);
if (other?.name === ours.name)
  throw new Error(`both builds are named "${ours.name}": set BENCH_LABEL or BENCH_OTHER_LABEL`);
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
await section('bundle', () => benchBundle(join(root, 'dist')));
await section('first paint', () => benchFirstPaint(ours.dir, other, ours.name));
await section('lighthouse', async () =>
  (await import('./lighthouse')).benchLighthouse([ours, ...(other ? [other] : [])]),
);
await section('exam pager', async () => (await import('./exam_pager')).benchExamPager());
await section('course lists', async () => (await import('./course_lists')).benchCourseLists());
if (existsSync(join(root, 'bench/decode.ts'))) {
  await section('decoding', async () => (await import('./decode')).benchDecode());
}
if (existsSync(join(root, 'bench/server_load.ts'))) {
  await section('demo backend under load', async () => (await import('./server_load')).benchServer());
}
await section('demo backend under floods and slow clients', async () =>
  (await import('./server_flood')).benchServerFlood(),
);
await section('a classroom behind one address, and a slow-client flood', async () =>
  (await import('./classroom')).benchClassroom(),
);
await section('lesson content viewer', async () => (await import('./lesson_content')).benchLessonContent());
await section('a week downloaded for offline study', async () =>
  (await import('./offline_download')).benchOfflineDownload(),
);
await section('a 5-week course downloaded for offline study', async () =>
  (await import('./course_download')).benchCourseDownload(),
);
await section('reliability under faults and hostile input', async () =>
  (await import('./reliability')).benchReliability(),
);
