import type { Slide } from '../../models/slide_model';
import { ExamSlide } from './exam_slide';

/** An exam slide with nothing between the page label and the question. */
export function Sev01({ slide }: { slide: Slide }) {
  return <ExamSlide slide={slide} />;
}
