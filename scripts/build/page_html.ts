import type { FirstScreens } from './first_screens.ts';
import { LOGIN_TEMPLATE_ID } from '../../src/first_paint/first_paint.ts';

/** The welcome screen in the page's root, and the login screen it opens in a template beside it. */
export function writeScreens(html: string, screens: FirstScreens): string {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html lost its empty root');
  return html.replace(
    '<div id="root"></div>',
    () => `<div id="root">${screens.welcome}</div><template id="${LOGIN_TEMPLATE_ID}">${screens.login}</template>`,
  );
}

/**
 * Takes the entry's stylesheet links out of the page, handing back their text: the whole entry
 * stylesheet is a few KiB, and inline it costs less than one more round trip. `source` answers a
 * link's address with its file's text, or undefined for a file that is not the build's.
 */
export function takeStylesheets(
  html: string,
  source: (href: string) => string | undefined,
): { html: string; css: string } {
  let css = '';
  html = html.replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const text = source(href);
    if (text === undefined) return tag;
    css += text;
    return '';
  });
  return { html, css };
}

/** The page's own style and start script, at the end of its head. */
export function writeHead(html: string, css: string, script: string): string {
  return html.replace('</head>', () => `<style>${css}</style>\n<script>${script}</script>\n</head>`);
}
