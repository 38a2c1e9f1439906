/*
 * Carries the office's contact values from a reply object into a read-only record without
 * converting them. A key the reply lacks is therefore undefined here, and callers must be ready
 * for any JSON type.
 */
import type { JsonObject, JsonValue } from '#/wire/json';

/** The office's contact details, each value as the server sent it. */
export class ContactModel {
  constructor(
    readonly companyName: JsonValue | undefined,
    readonly companyEmail: JsonValue | undefined,
    readonly companyAddress: JsonValue | undefined,
    readonly companyContact: JsonValue | undefined,
    readonly companyContactDisplay: JsonValue | undefined,
    readonly companyWhatsappNumber: JsonValue | undefined,
    readonly companyWhatsappNumberDisplay: JsonValue | undefined,
    readonly companyLogo: JsonValue | undefined,
  ) {}

  static fromJSON(o: JsonObject): ContactModel {
    // Arguments are positional and share one type, so an order differing from the constructor's
    // would still compile and swap values silently.
    return new ContactModel(
      o['companyName'],
      o['companyEmail'],
      o['companyAddress'],
      o['companyContact'],
      o['companyContactDisplay'],
      o['companyWhatsappNumber'],
      o['companyWhatsappNumberDisplay'],
      o['companyLogo'],
    );
  }
}
