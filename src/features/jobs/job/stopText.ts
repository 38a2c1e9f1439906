import { isJsonObject, type JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import type { Launcher } from '#/platform/launcher/types';
import { webAddress } from '#/platform/address/safeUrl';

export const FLIGHT_URL_LABEL = 'Flight ETA Check Url';
export const FLIGHT_NO_LABEL = 'Flight No.';

/** Opens a web address from the server outside the app; any other kind of address is refused. */
export async function _launchInBrowser(launcher: Launcher, address: string): Promise<boolean> {
  const url = webAddress(address);
  if (url === null) return false;
  await launcher.canOpen(url).catch(() => false);
  return launcher.open(url).catch(() => false);
}

/** Label → value pairs in the order received; nothing when there are no fields to show. */
export function fieldEntries(fields: JsonValue): [string, string][] {
  if (textOf(fields).replace(/[[\]]/g, '') === '' || !isJsonObject(fields)) return [];
  return Object.entries(fields).map(([label, value]) => [label, textOf(value)]);
}

/** A decimal coordinate from its text form, or null when it does not read as one. */
export function coordinateOf(value: JsonValue): number | null {
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
