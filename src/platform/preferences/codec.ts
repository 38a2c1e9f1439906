// Stored values carry their type so a text "true" and the boolean true stay apart.
const TEXT = 's:';
const BOOL = 'b:';

export function encodeText(value: string): string {
  return TEXT + value;
}

export function encodeBool(value: boolean): string {
  return BOOL + (value ? '1' : '0');
}

/** The stored value, or null when absent or not written by us. */
export function decode(raw: string | null): string | boolean | null {
  if (raw === null) return null;
  if (raw.startsWith(TEXT)) return raw.slice(TEXT.length);
  if (raw === BOOL + '1') return true;
  if (raw === BOOL + '0') return false;
  return null;
}
