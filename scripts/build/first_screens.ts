import { createServer, type ResolvedConfig } from 'vite';

export interface FirstScreens {
  welcome: string;
  login: string;
}

/** Renders the welcome and login screens with the app's own modules, loaded by Vite's SSR loader at build time. */
export async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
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
