/*
 * Decodes the fee list of a payments answer into read-only records, kept in the answer's order;
 * one field of the wrong type fails the whole answer.
 */
import { parseJsonObject, readInt, readObject, readObjects, readText, required, type JsonObject } from '../core/json';

export class Payment {
  private constructor(
    readonly id?: number,
    readonly concept?: string,
    readonly rode?: string,
    readonly state?: number,
  ) {}

  static fromJsonMap(json: JsonObject): Payment {
    const id = readInt(json, 'id');
    const concept = readText(json, 'concept');
    const rode = readText(json, 'rode');
    // Type-tested and then dropped, like `create_at` below.
    readText(json, 'path');
    const state = readInt(json, 'state');
    readText(json, 'create_at');
    return new Payment(id, concept, rode, state);
  }
}

export class Payments {
  private constructor(readonly items: Payment[]) {}

  static fromJsonData(text: string): Payments {
    return Payments.fromJsonMap(parseJsonObject(text));
  }

  static fromJsonMap(json: JsonObject): Payments {
    // An answer without `data` stops here; with an empty `data`, the next line fails with
    // `data.pays: missing`.
    const data = required(readObject(json, 'data'), 'data');
    return new Payments(readObjects(data, 'pays', 'data', (e) => Payment.fromJsonMap(e)));
  }
}
