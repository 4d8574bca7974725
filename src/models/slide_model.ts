/*
 * Turns the text of an answer into slides: the text is parsed to an object, its "data" object is
 * taken out, and each entry of "slides" in it becomes one Slide. The constructors are private, so
 * other code gets its instances through the static readers.
 */
import { parseJsonObject, readInt, readObject, readObjectText, readObjects, readText, required } from '../core/json';
import type { JsonObject } from '../core/json';

export class Slide {
  private constructor(
    readonly id: number | undefined,
    /** The slide's "body" text, decoded by the same codec; its keys belong to the template. */
    readonly body: JsonObject,
    readonly component?: string,
  ) {}

  static fromJsonMap(json: JsonObject): Slide {
    const id = readInt(json, 'id');
    const body = readObjectText(json, 'body');
    const component = readText(json, 'component');
    // Read and then dropped, like the date below: neither is kept on the instance.
    readInt(json, 'session_id');
    readText(json, 'created_at');
    return new Slide(id, body, component);
  }
}

export class Slides {
  private constructor(readonly items: Slide[]) {}

  static fromJsonData(text: string): Slides {
    return Slides.fromJsonMap(parseJsonObject(text));
  }

  static fromJsonMap(json: JsonObject): Slides {
    const data = required(readObject(json, 'data'), 'data');
    return new Slides(readObjects(data, 'slides', 'data', (e) => Slide.fromJsonMap(e)));
  }
}
