/** A chart column's height from the server's amount text: digits and "." only, else 0. */
export function chartAmount(text: string): number {
  const cleaned = (text === '' ? '0.00' : text).replace(/[^0-9.]/g, '');
  const value = Number.parseFloat(cleaned);
  return Number.isFinite(value) ? value : 0;
}

/**
 * An amount with the currency sign before it. The server may already have written the sign
 * into the amount ("£731.00"); it is not put there twice.
 */
export function signedAmount(currencySymbol: string, text: string): string {
  if (currencySymbol !== '' && text.includes(currencySymbol)) return text;
  return `${currencySymbol}${text}`;
}

/** A tile's amount; a text that is absent or holds no amount at all ("null") shows "0.00". */
export function tileAmount(currencySymbol: string, text: string): string {
  return signedAmount(currencySymbol, /[0-9]/.test(text) ? text : '0.00');
}
