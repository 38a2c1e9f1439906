import type { JsonObject, JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';

/** A member as text, or null when the server left it out or sent null. */
function optionalText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** One inbox entry, every value as the server sent it. */
export class AppNotificationModel {
  constructor(
    readonly notificationId: JsonValue | undefined,
    public notificationRead: string | null,
    readonly notificationDate: string | null,
    readonly notificationLink: string | null,
    readonly notificationTitle: string | null,
    readonly notificationAgo: string | null,
    readonly notificationMessage: string | null,
  ) {}

  static fromJSON(data: JsonObject): AppNotificationModel {
    return new AppNotificationModel(
      data['notificationId'],
      optionalText(data['notificationRead']),
      optionalText(data['notificationDate']),
      optionalText(data['notificationLink']),
      optionalText(data['notificationTitle']),
      optionalText(data['notificationAgo']),
      optionalText(data['notificationMessage']),
    );
  }

  get isUnread(): boolean {
    return this.notificationRead === 'N';
  }

  /** The day part of the date: the text before its first blank. */
  get dateDay(): string {
    const date = this.notificationDate ?? '';
    const blank = date.indexOf(' ');
    return blank < 0 ? date : date.slice(0, blank);
  }

  /** The id as sent back when the entry is read. */
  get idText(): string {
    return textOf(this.notificationId ?? null);
  }
}
