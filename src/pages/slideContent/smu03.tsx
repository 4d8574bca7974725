import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { audioSlide } from './slide_blocks';

/** Audio: page label, title, audio views of entries 0 and 1 of "audios"; further entries are ignored. */
export function smu03(body: JsonObject, page: number): ReactElement {
  return audioSlide(body, page, 2);
}
