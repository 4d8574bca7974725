import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { audioSlide } from './slide_blocks';

/** Audio: page label, title, audio views of entries 0, 1 and 2 of "audios"; further entries are ignored. */
export function smu04(body: JsonObject, page: number): ReactElement {
  return audioSlide(body, page, 3);
}
