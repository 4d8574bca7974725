/*
 * Feeds style texts to keptDeclarations under one fixed address rule and compares the exact string
 * that comes back. The first table expects the input returned untouched; the second gives a label,
 * an input and what must remain once the refused declarations are gone. No style is applied and
 * nothing is fetched, so the rows test only how the text is cut up and judged.
 */
import { describe, expect, it } from 'vitest';
import { keptDeclarations } from './kept_declarations';

// The page's own origin and one backend base, as the sanitiser allows them.
const allowed = (address: string) => {
  // Data pictures have to pass before the origin check: the origin of a data: address is the
  // string "null", which is not in the list below.
  if (/^data:image\//i.test(address)) return true;
  try {
    return ['https://app.test', 'https://api.brenvo.test'].includes(new URL(address, 'https://app.test/l/').origin);
  } catch {
    // The URL constructor throws on an address it cannot parse; that counts as refused instead of
    // breaking the test.
    return false;
  }
};
const kept = (css: string) => keptDeclarations(css, allowed);

describe('keptDeclarations', () => {
  it.each([
    ['plain declarations', 'color:red; font-size: 12px ;'],
    ['a relative picture', 'background:url(media/a.png) no-repeat'],
    ['a quoted picture on a backend base', 'background-image: url( "https://api.brenvo.test/a.png" )'],
    ['a picture written out', "background:url('data:image/png;base64,iVBORw0KGgo=')"],
    ['a local paint reference', "fill: url(#g); stroke: url('#h')"],
    ['a picture set from the page', 'background-image: image-set("a.png" 1x, url(b.png) 2x)'],
    ['a semicolon inside a string', 'content:"a;b"; color:red'],
    ['a comment', 'color:/* url(https://evil.test/) */red'],
    ['an empty text', ''],
    ['a value read from an attribute outside any address', 'content: attr(title)'],
  ])('keeps the whole text of %s', (_, css) => {
    // Spacing and the final semicolon must survive too. Rebuilding "color:red; font-size: 12px ;"
    // from its parts would lose the " ;" at the end, so this holds only while a wholly accepted
    // text is returned as it came.
    expect(kept(css)).toBe(css);
  });

  it.each([
    ['a foreign picture', 'color:red;background:url(https://evil.test/x.png)', 'color:red'],
    ['a picture on another host, by a path', 'background:url(//evil.test/x.png);margin:0', 'margin:0'],
    ['an upper-case function', 'color:red; background:URL(https://evil.test/x.png)', 'color:red'],
    ['a mixed-case one', 'Background-Image:Url("https://evil.test/x.png");color:red', 'color:red'],
    ['whitespace and quotes', "color:red;background:url(  'https://evil.test/x.png'  )", 'color:red'],
    ['an escaped function name', 'color:red;background:u\\72l(https://evil.test/x.png)', 'color:red'],
    ['an escape inside the address', 'color:red;background:url(https://evil\\2e test/x.png)', 'color:red'],
    ['an escaped quote hiding a semicolon', 'content:"\\";background:url(https://evil.test/x)";color:red', 'color:red'],
    ['a comment inside the value', 'color:red;background:/**/url(https://evil.test/x.png)', 'color:red'],
    [
      'a string that only looks like a comment',
      'background:url("/*"), url("https://evil.test/*/");color:red',
      'color:red',
    ],
    ['a bare address holding a semicolon', 'color:red;background:url(a;https://evil.test/x)', 'color:red'],
    ['a bad bare address', 'color:red;background:url(a b)', 'color:red'],
    ['a foreign picture set', 'color:red;background:image-set("a.png" 1x, "https://evil.test/x.png" 2x)', 'color:red'],
    ['a prefixed picture set', 'color:red;background:-webkit-image-set("https://evil.test/x.png" 1x)', 'color:red'],
    [
      'a picture set filled from a variable',
      'color:red;--u:"https://evil.test/x.png";background:image-set(var(--u) 1x)',
      'color:red; --u:"https://evil.test/x.png"',
    ],
    ['a foreign picture in a variable', '--p:url(https://evil.test/x.png);color:red', 'color:red'],
    ['a cross-fade', 'color:red;background:cross-fade(url(a.png), url(https://evil.test/x.png), 50%)', 'color:red'],
    ['a script expression', 'color:red;width:expression(pwn(1))', 'color:red'],
    ['a javascript address', 'color:red;background:url(javascript:pwn(1))', 'color:red'],
    ['a string cut by a line', 'color:red;content:"a\nbackground:url(https://evil.test/x)"', 'color:red'],
    ['an unclosed comment', 'color:red;background:url(a.png)/*', 'color:red'],
    ['an unclosed url', 'color:red;background:url(https://evil.test/x', 'color:red'],
    ['an unclosed bracket', 'color:red;background:image-set(', 'color:red'],
    ['an import', 'color:red;@import "https://evil.test/x.css"', 'color:red'],
    ['a block', 'color:red;x{background:url(a.png)}', 'color:red'],
    ['everything', 'background:url(https://evil.test/x.png)', ''],
  ])('drops %s, keeping the others', (_, css, expected) => {
    // Survivors are trimmed and joined with "; ", hence the space in the variable row that its
    // input lacks. There --u stays, since a string by itself fetches nothing, and the image-set
    // that reads it goes.
    expect(kept(css)).toBe(expected);
  });
});
