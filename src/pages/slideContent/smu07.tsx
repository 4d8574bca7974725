import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { pictureSlide } from './slide_blocks';

/** Picture and text, closer set: page label, picture, a small gap, title, HTML text at once, divider. */
export function smu07(body: JsonObject, page: number): ReactElement {
  return pictureSlide(body, page, { afterPicture: 'small' });
}
