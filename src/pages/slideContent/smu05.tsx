import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { VideoUtil } from '../../utils/video_util';
import { _crearPagina, _crearTitulo, _sinContenido, bodyValue } from './slide_blocks';

/** Video: page label, title, the clip of "video_id". */
export function smu05(body: JsonObject, page: number): ReactElement {
  const videoId = bodyValue(body, 'video_id');
  if (typeof videoId !== 'string') return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearTitulo(body)}
      <VideoUtil videoId={videoId} />
    </article>
  );
}
