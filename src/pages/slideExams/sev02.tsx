import { examPictureUrl } from '../../models/media_urls';
import { imagePath } from '../../models/slide_body';
import type { Slide } from '../../models/slide_model';
import { assetUrl } from '../../ui/assets';
import { NetworkPicture } from '../../ui/network_picture';
import { ExamSlide, Fallback } from './exam_slide';

/** An exam slide with a picture of the backend host above the question. */
export function Sev02({ slide }: { slide: Slide }) {
  const image = imagePath(slide.body);
  // A path that would leave the base's host counts as missing.
  const src = image === undefined ? undefined : examPictureUrl(image);
  if (src === undefined) return <Fallback />;
  return (
    <ExamSlide
      slide={slide}
      leadIn={
        <NetworkPicture
          className="exam-picture"
          src={src}
          alt="Figura de la pregunta"
          placeholder={assetUrl('assets/img/loading_img.gif')}
          fit="contain"
        />
      }
    />
  );
}
