import { COURSE_SCREEN, LOGIN_SCREEN, screenChunks, type Bundle } from './screen_files.ts';

// Chrome (136 on) then compiles the whole file while it streams in, off the main thread, instead of
// each function at its first call on the main thread: the entry and the first screens run most of
// theirs at once. Added once the chunks are final, so nothing strips the comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function hintFirstChunks(bundle: Bundle, root: string): void {
  const first = new Set<string>();
  // The entry and the chunks it imports, which run with it.
  const withImports = (fileName: string) => {
    const c = bundle[fileName];
    if (first.has(fileName) || c?.type !== 'chunk') return;
    first.add(fileName);
    for (const i of c.imports) withImports(i);
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) withImports(c.fileName);
  for (const screen of [COURSE_SCREEN, LOGIN_SCREEN]) {
    for (const f of screenChunks(bundle, root, screen).scripts) first.add(f);
  }
  for (const f of first) {
    const c = bundle[f];
    if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
  }
}
