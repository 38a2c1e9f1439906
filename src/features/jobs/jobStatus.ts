import type { CSSProperties } from 'react';
import type { JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { tKey } from '#/l10n/tKey';
import { readableOn } from '#/theme/colors';

/** Every status a job can be in; each is also a key of the translation tables. */
const STATUS_WORDS: ReadonlySet<string> = new Set([
  tKey('Assigned'),
  tKey('Accepted'),
  tKey('Rejected'),
  tKey('On Route'),
  tKey('At Location'),
  tKey('Ride Started'),
  tKey('No Show'),
  tKey('Completed'),
]);

/**
 * A job's status in the driver's language. A status the app has no word for is shown as the
 * server sent it rather than as a missing text.
 */
export function statusText(status: JsonValue, t: (key: string) => string): string {
  return typeof status === 'string' && STATUS_WORDS.has(status) ? t(status) : textOf(status);
}

/**
 * The server's status colour as the custom properties the status styles read, shaded where
 * needed to read on the light and on the dark background it is drawn on.
 */
export function statusShades(color: string, light: string, dark: string): CSSProperties {
  return {
    '--nv-status': readableOn(color, light),
    '--nv-status-dark': readableOn(color, dark),
  } as CSSProperties;
}
