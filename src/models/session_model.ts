import { member, parseJsonObject, readBool, readInt, readObjects, readText, type JsonObject } from '../core/json';

export class Session {
  private constructor(
    readonly id?: number,
    readonly title?: string,
    readonly sessionType?: number,
    readonly completed?: boolean,
    readonly state?: number,
  ) {}

  static fromJsonMap(json: JsonObject): Session {
    const id = readInt(json, 'id');
    const title = readText(json, 'title');
    const sessionType = readInt(json, 'session_type');
    const completed = readBool(json, 'completed');
    const state = readInt(json, 'state');
    readInt(json, 'week_id');
    readInt(json, 'index');
    readInt(json, 'position');
    return new Session(id, title, sessionType, completed, state);
  }
}

/** The sessions of one week. Sessions of type 3 are never listed. */
export class Sessions {
  private constructor(readonly items: Session[]) {}

  static fromJsonData(text: string): Sessions {
    return Sessions.fromJsonMap(parseJsonObject(text));
  }

  static fromJsonMap(json: JsonObject): Sessions {
    // Tested on the raw element, so a left-out element never fails the answer. Only the integer 3
    // counts: 3.0 is a real, which the element's decoding then refuses.
    const items = readObjects(json, 'data', undefined, (e) =>
      member(e, 'session_type') === 3 ? undefined : Session.fromJsonMap(e),
    );
    return new Sessions(items.filter((s) => s !== undefined));
  }
}
