/*
 * Reads the current and minimum app versions as texts from a JSON value.
 */
import { isJsonObject, type JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';

/** The subscription service's app version record. */
export class VersionModel {
  constructor(
    readonly current: string,
    readonly minimum: string,
  ) {}

  static fromJSON(value: JsonValue): VersionModel {
    // A non-object gives the same "null" texts as an object lacking both members.
    if (!isJsonObject(value)) return new VersionModel('null', 'null');
    return new VersionModel(textOf(value['current']), textOf(value['minimum']));
  }
}
