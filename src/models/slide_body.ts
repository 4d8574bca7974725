import { isJsonObject, jsonText, member, type JsonObject, type JsonValue } from '../core/json';

/** The line shown in place of a slide, or an exam page, that cannot be drawn. */
export const FALLBACK_LINE = 'No hay contenido para mostrar. Intentalo luego';

/**
 * A member of a slide's body as a slide or an exam page shows it (a title, an HTML text, a question,
 * a choice's label), whatever its JSON type: "" for absent or null, text as it is, numbers in decimal
 * (12, 12.0), true/false, and lists and objects as compact JSON.
 */
export function bodyText(body: JsonObject, key: string): string {
  return jsonText(member(body, key));
}

export interface AudioEntry {
  /** The clip's path as the body gives it: the audio view plays only a text path, and ignores a press otherwise. */
  readonly audio: JsonValue | undefined;
  /** The path of the clip's cover picture. */
  readonly image: string;
}

/**
 * The first `count` entries of "audios"; undefined when there are fewer, or when an entry used is not
 * an object with a text "image", which its view cannot be drawn without.
 */
export function audioEntries(body: JsonObject, count: number): AudioEntry[] | undefined {
  const list = member(body, 'audios');
  if (!Array.isArray(list) || list.length < count) return undefined;
  const entries: AudioEntry[] = [];
  for (const entry of list.slice(0, count)) {
    if (!isJsonObject(entry)) return undefined;
    const image = member(entry, 'image');
    if (typeof image !== 'string') return undefined;
    entries.push({ audio: member(entry, 'audio'), image });
  }
  return entries;
}

/** The path of a picture slide's picture; undefined when "image" is absent or not text. */
export function imagePath(body: JsonObject): string | undefined {
  const image = member(body, 'image');
  return typeof image === 'string' ? image : undefined;
}

/** The clip id of a video slide; undefined when "video_id" is absent or not text. */
export function videoId(body: JsonObject): string | undefined {
  const id = member(body, 'video_id');
  return typeof id === 'string' ? id : undefined;
}
