import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings, type BuildSettings } from './common/build_settings.ts';
import { VIDEO_EMBED_ORIGIN } from './common/video_embed.ts';
import { firstScreenGroups } from './scripts/build/first_screen_chunks.ts';
import { prerenderWelcome } from './scripts/build/prerender_welcome.ts';
import { readRuntime, runtimeAliases } from './scripts/build/runtime.ts';
import { buildEnv, namesRead, unknownSettings } from './scripts/build_env.ts';
import { DEFAULT_DEV_BACKEND, devBackend, devProxy } from './scripts/dev_backend.ts';
import { latinFonts } from './scripts/latin_fonts.ts';

function origins(...urls: string[]): string {
  const set = new Set<string>(["'self'"]);
  for (const u of urls) if (u) set.add(new URL(u).origin);
  return [...set].join(' ');
}

// Only the built app carries the policy: the dev server injects inline scripts of its own. Inline
// scripts of our own are allowed by their hashes, known once the page is written.
function contentSecurityPolicy(s: BuildSettings, inlineScripts: () => string[]): Plugin {
  const connect = origins(s.baseUrl, s.avatarBaseUrl, s.audioBaseUrl);
  const policy = () =>
    [
      "default-src 'self'",
      ["script-src 'self'", ...inlineScripts()].join(' '),
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      `img-src ${origins(s.baseUrl, s.avatarBaseUrl, s.audioBaseUrl)} data: blob:`,
      `media-src ${origins(s.baseUrl, s.audioBaseUrl)} blob:`,
      `connect-src ${connect}`,
      `frame-src ${VIDEO_EMBED_ORIGIN}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ].join('; ');
  return {
    name: 'brenvo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy() },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The web app's offline copy: every file of the build (the shell, each screen's chunk, fonts, pictures),
 * precached by our own service worker (src/sw.ts), which also answers any place in the app with the
 * app's page. Nothing the service answers is cached. A new build waits until the app starts again
 * (src/platform/service_worker.ts).
 */
function offlineCopy(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    integration: {
      configureCustomSWViteBuild(config) {
        // The worker's own little build says nothing unless something is wrong, and asks for one file
        // with Vite 8's option: the plugin's older one draws a warning from Vite 8 at every build.
        config.logLevel = 'warn';
        const output = config.build?.rollupOptions?.output as Record<string, unknown> | undefined;
        if (output && 'inlineDynamicImports' in output) {
          delete output.inlineDynamicImports;
          output.codeSplitting = false;
        }
      },
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,gif,webmanifest}'],
      // Vite names the files under assets/ by their content; the packaged pictures in assets/img keep theirs.
      dontCacheBustURLsMatching: /^assets\/(?!img\/)/,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = buildEnv(mode, process.cwd());
  for (const line of unknownSettings(env, namesRead(readBuildSettings))) console.warn(line);
  const settings = readBuildSettings(env);
  const runtime = readRuntime(env);
  const welcome = prerenderWelcome(settings.baseUrl, runtime);
  // Unless the app is pointed at a backend of its own, the dev server hands the backend's paths to one:
  // the demo backend, started if need be, or BRENVO_DEV_BACKEND.
  const backend = settings.baseUrl ? undefined : env.BRENVO_DEV_BACKEND || DEFAULT_DEV_BACKEND;
  return {
    plugins: [
      latinFonts(),
      react(),
      welcome,
      contentSecurityPolicy(settings, welcome.scriptHashes),
      offlineCopy(),
      backend ? devBackend(backend, env) : undefined,
    ],
    ...(runtime === 'react' ? {} : { resolve: { alias: runtimeAliases(runtime) } }),
    define: { __BRENVO_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: { groups: firstScreenGroups(process.cwd()) } } },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: backend ? devProxy(backend) : undefined,
      // The app and the backend's paths share this one origin; no other page needs to read them.
      cors: false,
      fs: {
        // Vite's own list, and the demo backend's database: its folder, and SQLite files with their -wal and -shm.
        deny: [
          '.env',
          '.env.*',
          '*.{crt,pem,key,p12,pfx,cer,der}',
          '.npmrc',
          '.yarnrc.yml',
          '**/.git/**',
          `${import.meta.dirname}/data/**`,
          '*.sqlite*',
        ],
      },
    },
  };
});
