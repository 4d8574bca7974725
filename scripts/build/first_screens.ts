/*
 * Draws the two prerendered screens as HTML strings through a short-lived Vite server that loads
 * the app's source. With a runtime other than React, aliases swap the library and the packages
 * that import React go through Vite too.
 */
import { createServer, type ResolvedConfig } from 'vite';
import { REACT_IMPORTERS, runtimeAliases, type Runtime } from './runtime.ts';

export interface FirstScreens {
  welcome: string;
  login: string;
}

/** Renders the welcome and login screens with the app's own modules, loaded by Vite's SSR loader at build time. */
export async function renderFirstScreens(config: ResolvedConfig, runtime: Runtime): Promise<FirstScreens> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    logLevel: 'error',
    define: config.define,
    ...(runtime === 'react'
      ? {}
      : { resolve: { alias: runtimeAliases(runtime) }, ssr: { noExternal: REACT_IMPORTERS } }),
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as {
      renderWelcome(): string;
      renderLogin(): Promise<string>;
    };
    // The await must stay inside the `try`: the server closes only once the login screen is drawn.
    return { welcome: mod.renderWelcome(), login: await mod.renderLogin() };
  } finally {
    await server.close();
  }
}
