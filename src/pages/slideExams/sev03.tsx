import { member } from '../../core/json';
import type { Slide } from '../../models/slide_model';
import { HtmlView } from '../../ui/html_view';
import { ExamSlide, Fallback } from './exam_slide';

/** An exam slide with an HTML text above the question. */
export function Sev03({ slide }: { slide: Slide }) {
  const content = member(slide.body, 'content') ?? '';
  if (typeof content !== 'string') return <Fallback />;
  return <ExamSlide slide={slide} leadIn={<HtmlView className="exam-html" html={content} />} />;
}
