/*
 * Builds the sorted country list once at load and serves it to the dialling code picker, whole or
 * filtered.
 */
import { countries, type TCountryCode } from 'countries-list';

export interface Country {
  code: TCountryCode;
  name: string;
  dialCode: string;
}

/** Every country with a dialling code, by name. */
export const COUNTRIES: readonly Country[] = (Object.keys(countries) as TCountryCode[])
  .filter((code) => countries[code].phone.length > 0)
  .map((code) => ({
    code,
    name: countries[code].name,
    dialCode: String(countries[code].phone[0]),
  }))
  .sort((a, b) => a.name.localeCompare(b.name));

export function defaultCountry(): Country {
  // Found by name, so a rename in the library's data would reach the throw below.
  const found = COUNTRIES.find((c) => c.name.toLowerCase() === 'united kingdom');
  if (!found) throw new Error('country list without United Kingdom');
  return found;
}

/** Countries whose name, code or dialling code holds the search text. */
export function searchCountries(text: string): readonly Country[] {
  // Without the plus, "+44" becomes "44" and can match dialling codes, which are compared as bare
  // digits.
  const needle = text.trim().toLowerCase().replace(/^\+/, '');
  // Blank text or a lone "+" gives the whole list.
  if (!needle) return COUNTRIES;
  // A name may match anywhere, a code only in full, a dialling code from its start.
  return COUNTRIES.filter(
    (c) =>
      c.name.toLowerCase().includes(needle) ||
      c.code.toLowerCase() === needle ||
      c.dialCode.startsWith(needle),
  );
}
