/*
 * Works out from the finished bundle which script and CSS files a screen needs beyond those the
 * entry loads. `screenChunks` walks the chunks' static imports and gives bundle file names;
 * `screenFiles` puts the base address before them.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

export const COURSE_SCREEN = '/src/pages/home/course_page.tsx';
export const LOGIN_SCREEN = '/src/pages/guest/login_page.tsx';

export type Bundle = NonNullable<
  Parameters<Extract<Plugin['transformIndexHtml'], { handler: unknown }>['handler']>[1]['bundle']
>;

/** A screen's chunk and what it imports, less what the entry already brings; and their CSS. */
export function screenFiles(
  bundle: Bundle,
  root: string,
  base: string,
  screen: string,
): { scripts: string[]; styles: string[] } {
  const { scripts, styles } = screenChunks(bundle, root, screen);
  return { scripts: scripts.map((f) => base + f), styles: styles.map((f) => base + f) };
}

export function screenChunks(bundle: Bundle, root: string, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  // The screen's module may sit in a chunk of its group rather than one of its own.
  const id = path.join(root, screen);
  const course = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
  // A screen found in no chunk gives empty lists, not an error.
  if (!course) return { scripts: [], styles: [] };
  const withEntry = new Set<string>();
  // `into` is both the result and the record of visits, so chunks that import each other in a
  // circle still end the walk.
  const walk = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    const c = bundle[fileName];
    if (c?.type === 'chunk') for (const i of c.imports) walk(i, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, withEntry);
  const needed = new Set<string>();
  walk(course.fileName, needed);
  // If the entry reaches a and b, and the screen reaches s, b and c, then s and c are left.
  const scripts = [...needed].filter((f) => !withEntry.has(f));
  const styles = new Set<string>();
  // Reads the CSS of the remaining scripts only; the set drops a stylesheet that two of them
  // share.
  for (const f of scripts) {
    const c = bundle[f];
    if (c?.type === 'chunk') for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts, styles: [...styles] };
}
