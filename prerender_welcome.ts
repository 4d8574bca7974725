import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { startGuardScript } from './scripts/build/start_guard_script.ts';
import { HOLD_CSS, LOGIN_TEMPLATE_ID } from './src/first_paint/first_paint.ts';

const COURSE_SCREEN = '/src/pages/home/course_page.tsx';
const LOGIN_SCREEN = '/src/pages/guest/login_page.tsx';
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|xml)$/;

interface FirstScreens {
  welcome: string;
  login: string;
}

/** Renders the welcome and login screens with the app's own modules, loaded by Vite's SSR loader at build time. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    logLevel: 'error',
    define: config.define,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as {
      renderWelcome(): string;
      renderLogin(): Promise<string>;
    };
    return { welcome: mod.renderWelcome(), login: await mod.renderLogin() };
  } finally {
    await server.close();
  }
}

type Bundle = NonNullable<
  Parameters<Extract<Plugin['transformIndexHtml'], { handler: unknown }>['handler']>[1]['bundle']
>;

/** A screen's chunk and what it imports, less what the entry already brings; and their CSS. */
function screenFiles(
  bundle: Bundle,
  root: string,
  base: string,
  screen: string,
): { scripts: string[]; styles: string[] } {
  const { scripts, styles } = screenChunks(bundle, root, screen);
  return { scripts: scripts.map((f) => base + f), styles: styles.map((f) => base + f) };
}

function screenChunks(bundle: Bundle, root: string, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const course = chunks.find((c) => c.facadeModuleId === path.join(root, screen));
  if (!course) return { scripts: [], styles: [] };
  const withEntry = new Set<string>();
  const walk = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    const c = bundle[fileName];
    if (c?.type === 'chunk') for (const i of c.imports) walk(i, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, withEntry);
  const needed = new Set<string>();
  walk(course.fileName, needed);
  const scripts = [...needed].filter((f) => !withEntry.has(f));
  const styles = new Set<string>();
  for (const f of scripts) {
    const c = bundle[f];
    if (c?.type === 'chunk') for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts, styles: [...styles] };
}

// Chrome (136 on) then compiles the whole file while it streams in, off the main thread, instead of
// each function at its first call on the main thread: the entry and the first screens run most of
// theirs at once. Added once the chunks are final, so nothing strips the comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintFirstChunks(bundle: Bundle, root: string): void {
  const first = new Set<string>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) first.add(c.fileName);
  for (const screen of [COURSE_SCREEN, LOGIN_SCREEN]) {
    for (const f of screenChunks(bundle, root, screen).scripts) first.add(f);
  }
  for (const f of first) {
    const c = bundle[f];
    if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
  }
}

async function precompress(dir: string): Promise<void> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map(async (e) => {
        const file = path.join(e.parentPath, e.name);
        const data = await fs.readFile(file);
        if (data.length < 512) return;
        const br = await promisify(brotliCompress)(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        });
        const gz = await promisify(gzip)(data, { level: 9 });
        await fs.writeFile(`${file}.br`, br);
        await fs.writeFile(`${file}.gz`, gz);
      }),
  );
}

/**
 * Writes the welcome screen, its CSS and the start guard into index.html, so the first paint needs
 * nothing but the page, and the login screen it opens, for a tap before the code is up; then stores
 * brotli and gzip copies of every text file for the demo backend.
 */
/** `serviceBase`: the service's address as the build names it, "" for the page's own origin. */
export function prerenderWelcome(serviceBase: string): Plugin & { scriptHashes(): string[] } {
  let config: ResolvedConfig;
  const hashes: string[] = [];
  return {
    name: 'brenvo-prerender-welcome',
    apply: 'build',
    scriptHashes: () => hashes,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const screens = await renderFirstScreens(config);
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html lost its empty root');
        html = html.replace(
          '<div id="root"></div>',
          () =>
            `<div id="root">${screens.welcome}</div>` +
            `<template id="${LOGIN_TEMPLATE_ID}">${screens.login}</template>`,
        );

        // The whole entry stylesheet is a few KiB: inline, it costs less than one more round trip.
        let css = HOLD_CSS;
        html = html.replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const asset = bundle[href.slice(config.base.length)];
          if (asset?.type !== 'asset') return tag;
          css += String(asset.source);
          return '';
        });
        const course = screenFiles(bundle, config.root, config.base, COURSE_SCREEN);
        // A visitor's only way on is "Comenzar": the login screen's code comes with the entry.
        const login = screenFiles(bundle, config.root, config.base, LOGIN_SCREEN);
        const guard = await startGuardScript(
          { signedInModules: course.scripts, signedInStyles: course.styles, guestModules: login.scripts, serviceBase },
          config.build.target || 'es2022',
        );
        hashes.splice(0, hashes.length, `'sha256-${createHash('sha256').update(guard).digest('base64')}'`);
        return html.replace('</head>', () => `<style>${css}</style>\n<script>${guard}</script>\n</head>`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintFirstChunks(bundle, config.root);
      },
    },
    async closeBundle() {
      await precompress(path.resolve(config.root, config.build.outDir));
    },
  };
}
