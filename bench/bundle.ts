import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Gzip sizes of what loads before the first paint (the entry script and what it preloads) and of all JavaScript. */
export function benchBundle(dist: string): { entry: number; all: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The page's own tags, or the start script's list of them (a build that starts its code from there).
  const quoted = /[`"']([^`"']+)[`"']/g;
  const started = [
    ...(/\bentry:\s*([`"'][^`"']+[`"'])/.exec(html)?.[1].matchAll(quoted) ?? []),
    ...(/\bentryModules:\s*\[([^\]]*)\]/.exec(html)?.[1].matchAll(quoted) ?? []),
  ];
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ...started,
  ].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const entry = refs.reduce((sum, ref) => sum + gz(join(dist, ref)), 0);
  const entryCss = css.reduce((sum, ref) => sum + gz(join(dist, ref)), 0);
  const js = walk(dist).filter((f) => f.endsWith('.js'));
  const all = js.reduce((sum, f) => sum + gz(f), 0);
  console.log(`entry JavaScript (gzip): ${kib(entry)} in ${refs.length} file(s); limit 75 KiB`);
  console.log(`entry CSS (gzip): ${kib(entryCss)}`);
  console.log(`all JavaScript (gzip): ${kib(all)} in ${js.length} chunk(s)`);
  return { entry, all };
}
