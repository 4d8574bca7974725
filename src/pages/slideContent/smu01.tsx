/*
 * Lays out a text slide from the shared blocks; the title and the HTML block each read their own
 * field from the body passed on.
 */
import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { _crearDivider, _crearHtml, _crearPagina, _crearTitulo, _espacio } from './slide_blocks';

/** Text: page label, title, HTML text, divider. */
export function smu01(body: JsonObject, page: number): ReactElement {
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearTitulo(body)}
      {_espacio('small')}
      {_crearHtml(body)}
      {_crearDivider()}
    </article>
  );
}
