// Functions whose quoted texts are addresses the browser fetches, as url() is.
const FETCHING = new Set(['image-set', '-webkit-image-set', 'image', 'cross-fade', '-webkit-cross-fade', 'src']);
// Functions that fill in a value from elsewhere: inside a fetching one they could hand it any address.
const INDIRECT = new Set(['var', 'attr', 'env']);
// Functions that run or paint something of the page's own choosing.
const REFUSED = new Set(['expression', 'element', '-moz-element']);

const NEWLINE = /[\n\r\f]/;
const IDENT_START = /[A-Za-z_\-\u0080-\uffff]/;
const IDENT = /[A-Za-z0-9_\-\u0080-\uffff]/;
// What an unquoted url() may hold for us to be sure of where it ends and what it names.
const bareUrl = (text: string) => /^[^\s"'()\\;]*$/.test(text) && ![...text].some((c) => c < ' ' || c === '\u007f');

interface Declaration {
  text: string;
  sound: boolean;
}

/**
 * Cuts a style text into its declarations as a browser reads them (strings, comments, url() and
 * brackets hold their semicolons), judging each: sound when every address it would fetch is allowed
 * and nothing in it is beyond this reading (an escape, a bad string or url, a block, an at-rule).
 */
function declarations(css: string, allowed: (address: string) => boolean): Declaration[] {
  const found: Declaration[] = [];
  let start = 0;
  let depth = 0;
  let doubt = false;
  let fetching = false;
  let indirect = false;
  const strings: string[] = [];
  const urls: string[] = [];

  const close = (end: number) => {
    const sound = !doubt && depth === 0 && urls.every(allowed) && (!fetching || (!indirect && strings.every(allowed)));
    found.push({ text: css.slice(start, end), sound });
    depth = 0;
    doubt = fetching = indirect = false;
    strings.length = urls.length = 0;
  };

  /** The end of the string opening at `i`, its text kept; a string cut by a line or the end is a bad one. */
  const string = (i: number): number => {
    const quote = css[i];
    let j = i + 1;
    while (j < css.length && css[j] !== quote) {
      if (css[j] === '\\' || NEWLINE.test(css[j])) doubt = true;
      j += css[j] === '\\' ? 2 : 1;
    }
    if (j >= css.length) doubt = true;
    strings.push(css.slice(i + 1, j));
    return j + 1;
  };

  /** The end of a url() whose argument starts at `i`. */
  const url = (i: number): number => {
    let j = i;
    while (j < css.length && /\s/.test(css[j])) j++;
    if (css[j] === '"' || css[j] === "'") {
      const before = strings.length;
      j = string(j);
      urls.push(...strings.splice(before));
      while (j < css.length && /\s/.test(css[j])) j++;
      if (css[j] !== ')') doubt = true;
      return j + 1;
    }
    const end = css.indexOf(')', j);
    const address = css.slice(j, end < 0 ? css.length : end).trimEnd();
    if (end < 0 || !bareUrl(address)) doubt = true;
    urls.push(address);
    return end < 0 ? css.length : end + 1;
  };

  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '\\') {
      doubt = true;
      i += 2;
    } else if (c === '"' || c === "'") {
      i = string(i);
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      if (end < 0) doubt = true;
      i = end < 0 ? css.length : end + 2;
    } else if (c === ';' && depth === 0) {
      close(i);
      start = ++i;
    } else if (c === '(' || c === '[') {
      depth++;
      i++;
    } else if (c === ')' || c === ']') {
      if (depth === 0) doubt = true;
      depth = Math.max(0, depth - 1);
      i++;
    } else if (c === '{' || c === '}' || c === '@') {
      doubt = true;
      i++;
    } else if (IDENT_START.test(c)) {
      let j = i + 1;
      while (j < css.length && IDENT.test(css[j])) j++;
      const name = css.slice(i, j).toLowerCase();
      if (css[j] !== '(') {
        i = j;
      } else if (name === 'url') {
        i = url(j + 1);
      } else {
        if (FETCHING.has(name)) fetching = true;
        if (INDIRECT.has(name)) indirect = true;
        if (REFUSED.has(name)) doubt = true;
        depth++;
        i = j + 1;
      }
    } else {
      i++;
    }
  }
  close(css.length);
  return found;
}

/**
 * The declarations of a style text that fetch only what `allowed` accepts, as they were written:
 * the text itself when all of them do. When in doubt a declaration goes; the others stay.
 */
export function keptDeclarations(css: string, allowed: (address: string) => boolean): string {
  const all = declarations(css, allowed);
  if (all.every((d) => d.sound)) return css;
  return all
    .filter((d) => d.sound && d.text.trim())
    .map((d) => d.text.trim())
    .join('; ');
}
