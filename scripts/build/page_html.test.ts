/*
 * Checks the string edits that turn the built index.html into the page served first: screens
 * written in, stylesheets and entry tags taken out, style and script put at the end of the head.
 * Each edit runs on a small page given as text, including pages that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { takeEntry, takeStylesheets, writeHead, writeScreens } from './page_html.ts';

/**
 * Two stylesheet links, of which the tests answer only the first with text; the second stands for
 * a file the build did not make.
 */
const PAGE =
  '<html><head><link rel="stylesheet" crossorigin href="/assets/index-1.css">' +
  '<link rel="stylesheet" href="/fonts/other.css"></head><body><div id="root"></div></body></html>';

describe('the page the build writes', () => {
  it('holds the screens in the root and its template, and refuses a page that lost its empty root', () => {
    // "$&" and "$'" would be read as patterns by a replacement string
    const html = writeScreens(PAGE, { welcome: '<p>$&</p>', login: "<p>$'</p>" });
    expect(html).toContain(`<div id="root"><p>$&</p></div><template id="brenvo-login"><p>$'</p></template>`);
    expect(() => writeScreens('<div id="root">x</div>', { welcome: '', login: '' })).toThrow(/empty root/);
  });

  it("inlines the build's stylesheets only, then its style and start script as they are", () => {
    const { html, css } = takeStylesheets(PAGE, (href) => (href === '/assets/index-1.css' ? 'a{b:c}' : undefined));
    expect(css).toBe('a{b:c}');
    expect(html).not.toContain('index-1.css');
    expect(html).toContain('/fonts/other.css');

    // As a replacement string, "$&" would turn into the matched `</head>`.
    const script = 'var a=`$&`;';
    const page = writeHead(html, css, script);
    // Matches only a script on one line directly before the closing head tag.
    const inlined = /<script>(.*)<\/script>\n<\/head>/.exec(page)?.[1];
    expect(inlined).toBe(script);
    expect(page).toContain('<style>a{b:c}</style>');
  });

  it("takes the entry's script and module preloads out for the start script, and refuses a page without its entry", () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/runtime-2.js">\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/app-3.js">\n' +
      '<link rel="icon" href="/favicon.png"></head>';
    const { html, entry, modules } = takeEntry(page);
    expect(entry).toBe('/assets/index-1.js');
    expect(modules).toEqual(['/assets/runtime-2.js', '/assets/app-3.js']);
    // Each removed tag takes the white space before it along, so the one line break left is the
    // icon link's own.
    expect(html).toBe('<head>\n<link rel="icon" href="/favicon.png"></head>');
    expect(() => takeEntry('<head></head>')).toThrow(/entry script/);
  });
});
