import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { pictureSlide } from './slide_blocks';

/** Picture and text: page label, picture, a full gap, title, a small gap, HTML text, divider. */
export function smu06(body: JsonObject, page: number): ReactElement {
  return pictureSlide(body, page, { afterPicture: 'full', afterTitle: 'small' });
}
