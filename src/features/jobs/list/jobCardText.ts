import { JsonNumber, type JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { hasFare } from '#/model/fare';
import type { RidesModel } from '#/model/RidesModel';

const BLACK = '#000000';
// Up to 64 bits of hexadecimal after the prefix; longer numbers cannot be read.
const PREFIXED_HEX = /^0x([0-9a-fA-F]{1,16})$/;

const hex2 = (n: bigint) => n.toString(16).toUpperCase().padStart(2, '0');

/**
 * Colour of the status text on the Available tab. Every "#" stands for "0xff", the result is
 * read as a hexadecimal number, and its low 32 bits are alpha, red, green and blue. Anything
 * that does not read as such a number draws black. Returned as CSS: "#RRGGBB" when opaque,
 * else "#RRGGBBAA".
 */
export function statusColor(statusStyle: JsonValue): string {
  const match = PREFIXED_HEX.exec(textOf(statusStyle).replace(/#/g, '0xff').trim());
  if (!match?.[1]) return BLACK;
  const argb = BigInt(`0x${match[1]}`) & 0xffffffffn;
  const alpha = argb >> 24n;
  const rgb = [argb >> 16n, argb >> 8n, argb].map((c) => hex2(c & 0xffn)).join('');
  return alpha === 0xffn ? `#${rgb}` : `#${rgb}${hex2(alpha)}`;
}

/** "£45.00 Cash" for cash jobs, otherwise the payment method as sent. */
export function paymentText(entry: Pick<RidesModel, 'paymentMode' | 'journeyFare'>): string {
  return entry.paymentMode === 'Cash'
    ? `${textOf(entry.journeyFare)} Cash`
    : textOf(entry.paymentMode);
}

/** The driver's fare as shown in the footer; a zero fare shows nothing. */
export function fareText(driverFare: JsonValue, currencySymbol: string): string {
  return hasFare(driverFare, currencySymbol) ? textOf(driverFare) : '';
}

/** Only the number 0 means no child seats; the text "0" or an absent count still shows. */
export function hasChildSeats(count: JsonValue): boolean {
  return !(count instanceof JsonNumber && count.value === 0);
}
