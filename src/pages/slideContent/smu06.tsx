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

/** Picture and text: page label, picture, a full gap, title, a small gap, HTML text, divider. */
export function smu06(body: JsonObject, page: number): ReactElement {
  const image = imagePath(body);
  if (image === undefined) return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearImagen(image)}
      {_espacio('full')}
      {_crearTitulo(body)}
      {_espacio('small')}
      {_crearHtml(body)}
      {_crearDivider()}
    </article>
  );
}
