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

/**
 * Takes the entry's script tag and its module preloads out of the page, handing back their addresses:
 * the start script starts them, at once for a signed-in start and after the first frame for a visitor.
 */
export function takeEntry(html: string): { html: string; entry: string; modules: string[] } {
  let entry: string | undefined;
  const modules: string[] = [];
  html = html
    .replace(/\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g, (_tag, src: string) => {
      if (entry !== undefined) throw new Error('The page has more than one module script');
      entry = src;
      return '';
    })
    .replace(/\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g, (_tag, href: string) => {
      modules.push(href);
      return '';
    });
  if (entry === undefined) throw new Error('The page lost its entry script');
  return { html, entry, modules };
}

/** The page's own style and start script, at the end of its head. */
export function writeHead(html: string, css: string, script: string): string {
  return html.replace('</head>', () => `<style>${css}</style>\n<script>${script}</script>\n</head>`);
}
