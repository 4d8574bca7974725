/*
 * Draws a video slide, or the fallback line when the body gives no clip id.
 */
import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { videoId } from '../../models/slide_body';
import { VideoUtil } from '../../utils/video_util';
import { _crearPagina, _crearTitulo, _sinContenido } from './slide_blocks';

/** Video: page label, title, the clip of "video_id". */
export function smu05(body: JsonObject, page: number): ReactElement {
  const id = videoId(body);
  // Checked before any layout, so the fallback stands alone, without page label or title.
  if (id === undefined) return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearTitulo(body)}
      <VideoUtil videoId={id} />
    </article>
  );
}
