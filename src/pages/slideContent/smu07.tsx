import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import {
  _crearDivider,
  _crearHtml,
  _crearImagen,
  _crearPagina,
  _crearTitulo,
  _espacio,
  _sinContenido,
  imagePath,
} from './slide_blocks';

/** Picture and text, closer set: page label, picture, a small gap, title, HTML text at once, divider. */
export function smu07(body: JsonObject, page: number): ReactElement {
  const image = imagePath(body);
  if (image === undefined) return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearImagen(image)}
      {_espacio('small')}
      {_crearTitulo(body)}
      {_crearHtml(body)}
      {_crearDivider()}
    </article>
  );
}
