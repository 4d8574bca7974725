import { member } from '../../core/json';
import type { Slide } from '../../models/slide_model';
import { HtmlView, prepareHtml } from '../../ui/html_view';
import { ExamSlide, Fallback } from './exam_slide';

function content(slide: Slide): unknown {
  return member(slide.body, 'content') ?? '';
}

/** An exam slide with an HTML text above the question. */
export function Sev03({ slide }: { slide: Slide }) {
  const html = content(slide);
  if (typeof html !== 'string') return <Fallback />;
  return <ExamSlide slide={slide} leadIn={<HtmlView className="exam-html" html={html} />} />;
}

/**
 * Makes the texts of an exam's HTML slides safe while the student reads, one per idle moment, so that
 * a page built during a move has only a copy to make. Returns what stops it.
 */
export function prepareSev03(slides: readonly Slide[]): () => void {
  const texts = slides.flatMap((s) => {
    const html = s.component === 'sev03' ? content(s) : undefined;
    return typeof html === 'string' ? [html] : [];
  });
  const idle = window.requestIdleCallback?.bind(window) ?? ((run: () => void) => window.setTimeout(run, 50));
  const cancel = window.cancelIdleCallback?.bind(window) ?? window.clearTimeout.bind(window);
  let pending: number | undefined;
  const next = () => {
    const html = texts.shift();
    if (html === undefined) return;
    pending = idle(() => {
      prepareHtml(html);
      next();
    });
  };
  next();
  return () => {
    if (pending !== undefined) cancel(pending);
  };
}
