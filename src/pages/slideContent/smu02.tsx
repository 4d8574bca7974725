import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { audioSlide } from './slide_blocks';

/** Audio: page label, title, the audio view of entry 0 of "audios"; further entries are ignored. */
export function smu02(body: JsonObject, page: number): ReactElement {
  return audioSlide(body, page, 1);
}
