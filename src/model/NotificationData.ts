/** The notification id and link a push message carries; absent members stay null. */
export class NotificationData {
  constructor(
    readonly nid: string | null,
    readonly link: string | null,
  ) {}

  static fromJSON(data: Record<string, unknown>): NotificationData {
    return new NotificationData(memberText(data, 'nid'), memberText(data, 'link'));
  }
}

/**
 * A data member of a push message as text: push data arrives as strings, numbers and flags are
 * read as their text, anything else (absent, a list, an object) as null.
 */
export function memberText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
