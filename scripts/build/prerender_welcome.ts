import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { HOLD_CSS } from '../../src/first_paint/first_paint.ts';
import { hintFirstChunks } from './compile_hints.ts';
import { renderFirstScreens } from './first_screens.ts';
import { takeEntry, takeStylesheets, writeHead, writeScreens } from './page_html.ts';
import { precompress } from './precompress.ts';
import type { Runtime } from './runtime.ts';
import { COURSE_SCREEN, LOGIN_SCREEN, screenFiles } from './screen_files.ts';
import { scriptHash } from './script_hash.ts';
import { startGuardScript } from './start_guard_script.ts';

/**
 * Writes the welcome screen, its CSS and the start script into index.html, so the first paint needs
 * nothing but the page (the start script starts the code), and the login screen it opens, for a tap before the code is up; then stores
 * brotli and gzip copies of every text file for the demo backend.
 * `serviceBase`: the service's address as the build names it, "" for the page's own origin.
 * `runtime`: the library the app is built with, whose own server renderer draws the screens.
 */
export function prerenderWelcome(serviceBase: string, runtime: Runtime): Plugin & { scriptHashes(): string[] } {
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
        html = writeScreens(html, await renderFirstScreens(config, runtime));
        const code = takeEntry(html);
        html = code.html;
        const styles = takeStylesheets(html, (href) => {
          const asset = bundle[href.slice(config.base.length)];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
        const course = screenFiles(bundle, config.root, config.base, COURSE_SCREEN);
        // A visitor's only way on is "Comenzar": the login screen's code comes with the entry.
        const login = screenFiles(bundle, config.root, config.base, LOGIN_SCREEN);
        const guard = await startGuardScript(
          {
            entry: code.entry,
            entryModules: code.modules,
            signedInModules: course.scripts,
            signedInStyles: course.styles,
            guestModules: login.scripts,
            serviceBase,
          },
          config.build.target || 'es2022',
        );
        hashes.splice(0, hashes.length, scriptHash(guard));
        return writeHead(styles.html, HOLD_CSS + styles.css, guard);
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
