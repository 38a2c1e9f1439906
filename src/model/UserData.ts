/*
 * Turns the login reply's members into a record of plain texts through textOf; a missing member
 * becomes the text "null", not an empty one.
 */
import type { JsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';

/** The signed-in driver, from the login reply; every field as text. */
export class UserData {
  constructor(
    readonly dn: string,
    readonly dc: string,
    readonly de: string,
    readonly dp: string,
    readonly dsk: string,
    readonly dos: string,
    readonly lang: string,
  ) {}

  static fromJSON(data: JsonObject): UserData {
    // Keep the constructor's order: swapped texts would still compile.
    return new UserData(
      textOf(data['dn']),
      textOf(data['dc']),
      textOf(data['de']),
      textOf(data['dp']),
      textOf(data['dsk']),
      textOf(data['dos']),
      textOf(data['lang']),
    );
  }
}
