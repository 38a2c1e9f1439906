import type { JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';

/** A fare containing the currency symbol and "0.00" is no fare. */
export function hasFare(driverFare: JsonValue, currencySymbol: string): boolean {
  return !textOf(driverFare).includes(`${currencySymbol}0.00`);
}
