/** The notification id and link a push message carries; absent members stay null. */
export class NotificationData {
  constructor(
    readonly nid: string | null,
    readonly link: string | null,
  ) {}

  static fromJSON(data: Record<string, unknown>): NotificationData {
    return new NotificationData(plainText(data['nid']), plainText(data['link']));
  }
}

/** Push data arrives as strings; numbers and flags are read as their text, anything else not. */
function plainText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
