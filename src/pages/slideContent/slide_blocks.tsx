import type { ReactElement } from 'react';
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../../core/json';
import { joinUrl } from '../../core/urls';
import { settings } from '../../settings';
import { assetUrl } from '../../ui/assets';
import { HtmlView } from '../../ui/html_view';
import { NetworkPicture } from '../../ui/network_picture';
import { AudioUtil } from '../../utils/audio_util';
import { NO_CONTENT } from '../../utils/video_util';
import './slide_content.css';

export { NO_CONTENT };

/** A value of the slide's body; inherited names ("constructor") are not keys of it. */
export function bodyValue(body: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/** A value as the backend's own programs print it: 12, 12.0, true, [1, 2], {a: 1}; nothing for null. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonReal) return String(value);
  if (Array.isArray(value)) return `[${value.map((v) => (v === null ? 'null' : textForm(v))).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${v === null ? 'null' : textForm(v)}`)
    .join(', ')}}`;
}

/** `baseUrl` + "/" + the path from the body; undefined when the path would leave the backend. */
export function slidePictureUrl(path: string): string | undefined {
  return joinUrl(settings.baseUrl, path, '/');
}

/** The line shown in place of a slide that cannot be drawn. */
export function _sinContenido(): ReactElement {
  return <p className="slide-fallback">{NO_CONTENT}</p>;
}

export function _crearPagina(page: number): ReactElement {
  return <p className="slide-page">{`Página ${page}`}</p>;
}

export function _crearTitulo(body: JsonObject): ReactElement {
  const title = textForm(bodyValue(body, 'title')).toUpperCase();
  return title ? <h2 className="slide-title">{title}</h2> : <div className="slide-title" />;
}

export function _crearHtml(body: JsonObject): ReactElement {
  return <HtmlView className="slide-html" html={textForm(bodyValue(body, 'content')).toLowerCase()} />;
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

interface AudioEntry {
  audio: string;
  image: string;
}

/** The first `count` entries of "audios", each with its "audio" and "image" texts; undefined if any lacks them. */
export function audioEntries(body: JsonObject, count: number): AudioEntry[] | undefined {
  const list = bodyValue(body, 'audios');
  if (!Array.isArray(list) || list.length < count) return undefined;
  const entries: AudioEntry[] = [];
  for (const e of list.slice(0, count)) {
    if (!isJsonObject(e)) return undefined;
    const audio = bodyValue(e, 'audio');
    const image = bodyValue(e, 'image');
    if (typeof audio !== 'string' || typeof image !== 'string') return undefined;
    entries.push({ audio, image });
  }
  return entries;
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
        <AudioUtil key={i} audio={e.audio} imageUrl={slidePictureUrl(e.image)} />
      ))}
    </article>
  );
}

/** The text of a picture slide's "image"; undefined when absent or not text. */
export function imagePath(body: JsonObject): string | undefined {
  const image = bodyValue(body, 'image');
  return typeof image === 'string' ? image : undefined;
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
