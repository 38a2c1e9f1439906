import { isJsonObject, type JsonValue } from '../api/json';
import { textOf } from '../api/textForm';

/** The subscription service's app version record. */
export class VersionModel {
  constructor(
    readonly current: string,
    readonly minimum: string,
  ) {}

  static fromJSON(value: JsonValue): VersionModel {
    if (!isJsonObject(value)) return new VersionModel('null', 'null');
    return new VersionModel(textOf(value['current']), textOf(value['minimum']));
  }
}
