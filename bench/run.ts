import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchBundle } from './bundle';
import { benchFirstPaint } from './first_paint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function section(title: string, run: () => Promise<unknown> | unknown): Promise<void> {
  console.log(`\n== ${title}`);
  try {
    await run();
  } catch (e) {
    console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
await section('bundle', () => benchBundle(join(root, 'dist')));
// BENCH_BEFORE names another build's dist (say, of an older commit) to run interleaved with this one.
await section('first paint', () => benchFirstPaint(join(root, 'dist'), process.env.BENCH_BEFORE || undefined));
await section('lighthouse', async () => (await import('./lighthouse')).benchLighthouse(join(root, 'dist')));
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
