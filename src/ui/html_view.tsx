import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { join } from './class_names';
import './html_view.css';

// The backend's HTML is untrusted inside an app that holds the student's token: scripts, handlers,
// javascript: addresses, frames, forms and style sheets (which would restyle the whole app) go.
const PURIFY = {
  FORBID_TAGS: ['style', 'form'],
  RETURN_DOM_FRAGMENT: true as const,
};

/** The only element styles: paragraphs centred at 18, list items justified at 16. */
const ELEMENT_STYLES: Record<string, Partial<CSSStyleDeclaration>> = {
  p: { textAlign: 'center', fontSize: '18px' },
  li: { textAlign: 'justify', fontSize: '16px' },
};

/** Sanitised first, then styled, as a fragment ready to insert (never parsed again as text). */
export function renderHtml(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, PURIFY) ?? document.createDocumentFragment();
  for (const [tag, style] of Object.entries(ELEMENT_STYLES)) {
    for (const el of fragment.querySelectorAll<HTMLElement>(tag)) Object.assign(el.style, style);
  }
  return fragment;
}

function holdLinks(e: MouseEvent) {
  if (e.target instanceof Element && e.target.closest('a')) e.preventDefault();
}

/**
 * HTML text from the backend. Links are not followed, and the text keeps its size whatever the
 * device's font-size setting.
 */
export function HtmlView({ html, className }: { html: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(renderHtml(html));
  }, [html]);
  return <div ref={box} className={join('html-view', className)} onClick={holdLinks} onAuxClick={holdLinks} />;
}
