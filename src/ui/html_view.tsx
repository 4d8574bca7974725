import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { settings } from '../settings';
import { join } from './class_names';
import { keptDeclarations } from './kept_declarations';
import './html_view.css';

// The backend's HTML is untrusted inside an app that holds the student's token. Besides what the
// sanitiser drops by itself (scripts, handlers, javascript: addresses, frames, <base>, <meta>, <link>),
// nothing may take the student anywhere or open anything: links keep their text but lose their
// address, and image maps, forms, style sheets (which would restyle the whole app) and whatever
// opens over the app (dialogs, popovers, invoker buttons) go.
const PURIFY = {
  FORBID_TAGS: ['style', 'form', 'map', 'area', 'dialog'],
  FORBID_ATTR: [
    'action',
    'formaction',
    'target',
    'download',
    'ping',
    'usemap',
    'ismap',
    // a label or a button of the lesson could press or submit one of the app's own controls by its id
    'for',
    'form',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
  ],
  // Every id and name gets the sanitiser's prefix: none can stand for a property of the document
  // or take the place of one of the app's own ids (an answer's verdict is found by its id).
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true as const,
};

/** The prefix the sanitiser puts before every id and name it keeps. */
const OWN = 'user-content-';
const own = (id: string) => (id.startsWith(OWN) ? id : OWN + id);

// The lesson's references to its own ids follow them under the prefix, and so can reach no id of the app.
const ID_LISTS = new Set([
  'aria-activedescendant',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
  'headers',
  'list',
]);
const PAINTS = new Set([
  'clip-path',
  'fill',
  'filter',
  'marker-end',
  'marker-mid',
  'marker-start',
  'mask',
  'stroke',
  'style',
]);
const LOCAL_PAINT = /url\(\s*(['"]?)\s*#/gi;

/** Attributes whose address the browser fetches as soon as the element is built. */
const FETCHED = new Set(['src', 'srcset', 'poster', 'background']);
const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

/** The addresses of a `srcset`: each candidate's address, its descriptors left out. */
function candidates(srcset: string): string[] {
  const urls: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++;
    const start = i;
    while (i < srcset.length && !/\s/.test(srcset[i])) i++;
    const url = srcset.slice(start, i);
    if (!url.endsWith(',')) {
      // descriptors, up to a comma that no parenthesis holds
      for (let depth = 0; i < srcset.length && (srcset[i] !== ',' || depth > 0); i++) {
        if (srcset[i] === '(') depth++;
        else if (srcset[i] === ')') depth = Math.max(0, depth - 1);
      }
    }
    if (url.replace(/,+$/, '')) urls.push(url.replace(/,+$/, ''));
  }
  return urls;
}

// Scheme and host, compared as such: an app page served from a scheme of its own has no origin.
const place = (url: URL) => `${url.protocol}//${url.host}`;

/** The page's own place, and those of the backend's bases. */
function backendPlaces(): Set<string> {
  const page = window.location.href;
  const places = new Set([place(new URL(page))]);
  for (const base of [settings.baseUrl, settings.avatarBaseUrl, settings.audioBaseUrl]) {
    try {
      places.add(place(new URL(base, page)));
    } catch {
      // a base that is no address adds nothing
    }
  }
  return places;
}

/**
 * Whether the address may be fetched: a path on the page's own origin (as a picture's always was) or
 * an address on one of the backend's bases; for a picture, also a picture written out in full.
 */
function fetchable(address: string, picture: boolean): boolean {
  if (picture && /^data:image\//i.test(address)) return true;
  try {
    return backendPlaces().has(place(new URL(address, window.location.href)));
  } catch {
    return false;
  }
}

const picturePlace = (address: string) => fetchable(address, true);

const MEDIA = new Set(['video', 'audio', 'track']);

function isPicture(node: Element, name: string): boolean {
  if (name === 'srcset' || name === 'poster' || name === 'background') return true;
  if (node.localName === 'source') return node.parentElement?.localName === 'picture';
  return !MEDIA.has(node.localName);
}

// An instance of our own, so that the hook below changes no other use of the sanitiser; configured
// once, as it otherwise reads its settings anew on every call.
const purifier = DOMPurify(window);
purifier.setConfig(PURIFY);
// References to the lesson's own ids take their prefix. And not only the CSP keeps the page from
// asking another host for anything: a foreign picture, poster or sound loses its address here, and a
// style its declarations that would fetch one.
purifier.addHook('uponSanitizeAttribute', (node, event) => {
  const name = event.attrName;
  const value = event.attrValue;
  if (ID_LISTS.has(name)) {
    event.attrValue = value.split(/\s+/).filter(Boolean).map(own).join(' ');
  } else if (PAINTS.has(name)) {
    // A style keeps the declarations that fetch only from the backend; a paint is one value, kept or not.
    const kept = keptDeclarations(value, picturePlace);
    if (kept === value || (name === 'style' && kept)) {
      event.attrValue = kept.replace(LOCAL_PAINT, `url($1#${OWN}`);
    } else {
      event.keepAttr = false;
    }
  } else if ((name === 'href' || name === 'xlink:href') && node.namespaceURI === SVG) {
    if (value.startsWith('#')) event.attrValue = `#${own(value.slice(1))}`;
    else if (!fetchable(value, true)) event.keepAttr = false;
  } else if (FETCHED.has(name)) {
    const picture = isPicture(node, name);
    const addresses = name === 'srcset' ? candidates(value) : [value];
    if (!addresses.every((a) => fetchable(a, picture))) event.keepAttr = false;
  }
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  // HTML and SVG anchors, and any MathML element, are links by their address alone; an SVG picture
  // or a gradient keeps its reference.
  if (node.localName === 'a' || node.namespaceURI === MATHML) {
    node.removeAttribute('href');
    node.removeAttribute('xlink:href');
  }
});

/** The only element styles: paragraphs centred at 18, list items justified at 16. */
const ELEMENT_STYLES: Record<string, Partial<CSSStyleDeclaration>> = {
  p: { textAlign: 'center', fontSize: '18px' },
  li: { textAlign: 'justify', fontSize: '16px' },
};

// Texts already made safe, kept to be copied: a page built again (a list scrolled back, the next exam
// page) costs a copy, not another pass of the sanitiser. Bounded, oldest out first.
const MADE = new Map<string, DocumentFragment>();
const KEPT = 64;

function made(html: string): DocumentFragment {
  let fragment = MADE.get(html);
  if (!fragment) {
    // Once configured, the instance ignores the settings passed here; they only pick the typed answer.
    fragment = purifier.sanitize(html, PURIFY) ?? document.createDocumentFragment();
    for (const [tag, style] of Object.entries(ELEMENT_STYLES)) {
      for (const el of fragment.querySelectorAll<HTMLElement>(tag)) Object.assign(el.style, style);
    }
    if (MADE.size >= KEPT) MADE.delete(MADE.keys().next().value!);
    MADE.set(html, fragment);
  }
  return fragment;
}

/** Sanitised first, then styled, as a fragment ready to insert (never parsed again as text). */
export function renderHtml(html: string): DocumentFragment {
  return made(html).cloneNode(true) as DocumentFragment;
}

/** Makes a text ready ahead of its view, so that drawing it later costs only a copy. */
export function prepareHtml(html: string): void {
  made(html);
}

// Whatever still looks like a link is held too: a press, or Enter on it, leads nowhere.
function holdLinks(e: MouseEvent) {
  if (e.target instanceof Element && e.target.closest('a, area')) e.preventDefault();
}

/**
 * HTML text from the backend. Links are not followed, the text keeps its size whatever the device's
 * font-size setting, and whatever the HTML styles itself to be stays inside this box.
 */
export function HtmlView({ html, className }: { html: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(renderHtml(html));
  }, [html]);
  return <div ref={box} className={join('html-view', className)} onClick={holdLinks} onAuxClick={holdLinks} />;
}
