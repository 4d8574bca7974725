/*
 * Turns a profile answer into a User: the text is parsed, the "data" object is taken out, and of
 * the eight fields read there only the id, the name and the image path are kept.
 */
import { parseJsonObject, readInt, readObject, readText, required, type JsonObject } from '../core/json';

export class User {
  private constructor(
    readonly id?: number,
    readonly name?: string,
    readonly pathImage?: string,
  ) {}

  static fromJsonData(text: string): User {
    return User.fromJsonMap(parseJsonObject(text));
  }

  static fromJsonMap(json: JsonObject): User {
    const data = required(readObject(json, 'data'), 'data');
    const id = readInt(data, 'id', 'data');
    const name = readText(data, 'name', 'data');
    readText(data, 'email', 'data');
    readObject(data, 'role', 'data');
    readText(data, 'grade_name', 'data');
    readInt(data, 'grade_id', 'data');
    const pathImage = readText(data, 'path_image', 'data');
    readInt(data, 'status', 'data');
    return new User(id, name, pathImage);
  }
}
