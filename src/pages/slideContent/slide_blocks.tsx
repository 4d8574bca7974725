import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/json';
import { slidePictureUrl } from '../../models/media_urls';
import { audioEntries, bodyText, FALLBACK_LINE, imagePath } from '../../models/slide_body';
import { assetUrl } from '../../ui/assets';
import { HtmlView } from '../../ui/html_view';
import { NetworkPicture } from '../../ui/network_picture';
import { clipMemory } from '../../continuity/continuity';
import { AudioUtil } from '../../utils/audio_util';
import './slide_content.css';

/** The line shown in place of a slide that cannot be drawn. */
export function _sinContenido(): ReactElement {
  return <p className="slide-fallback">{FALLBACK_LINE}</p>;
}

export function _crearPagina(page: number): ReactElement {
  return <p className="slide-page">{`Página ${page}`}</p>;
}

export function _crearTitulo(body: JsonObject): ReactElement {
  const title = bodyText(body, 'title').toUpperCase();
  return title ? <h2 className="slide-title">{title}</h2> : <div className="slide-title" />;
}

export function _crearHtml(body: JsonObject): ReactElement {
  return <HtmlView className="slide-html" html={bodyText(body, 'content').toLowerCase()} />;
}

export function _crearImagen(path: string): ReactElement {
  const url = slidePictureUrl(path);
  // A path that would leave the backend shows the empty box, as a picture that fails to load does.
  if (url === undefined) return <span className="network-picture slide-picture" />;
  return <NetworkPicture className="slide-picture" src={url} placeholder={assetUrl('assets/img/loading_img.gif')} />;
}

export function _crearDivider(): ReactElement {
  return <hr className="slide-divider" />;
}

export function _espacio(size: 'full' | 'small'): ReactElement {
  return <div className={size === 'full' ? 'slide-gap' : 'slide-gap-small'} />;
}

/** The template of one, two or three audio views. */
export function audioSlide(body: JsonObject, page: number, count: number): ReactElement {
  const entries = audioEntries(body, count);
  if (!entries) return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearTitulo(body)}
      {entries.map((e, i) => (
        <AudioUtil
          key={i}
          audio={e.audio}
          imageUrl={slidePictureUrl(e.image)}
          memory={clipMemory}
          title={bodyText(body, 'title')}
        />
      ))}
    </article>
  );
}

/**
 * The template of a picture above a titled HTML text: page label, picture, a gap, title, an optional
 * second gap, HTML text, divider. The two picture templates differ only in their gaps.
 */
export function pictureSlide(
  body: JsonObject,
  page: number,
  gaps: { afterPicture: 'full' | 'small'; afterTitle?: 'small' },
): ReactElement {
  const image = imagePath(body);
  if (image === undefined) return _sinContenido();
  return (
    <article className="slide">
      {_crearPagina(page)}
      {_crearImagen(image)}
      {_espacio(gaps.afterPicture)}
      {_crearTitulo(body)}
      {gaps.afterTitle && _espacio(gaps.afterTitle)}
      {_crearHtml(body)}
      {_crearDivider()}
    </article>
  );
}
