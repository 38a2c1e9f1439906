/** A chart column's height from the server's amount text: digits and "." only, else 0. */
export function chartAmount(text: string): number {
  const cleaned = (text === '' ? '0.00' : text).replace(/[^0-9.]/g, '');
  const value = Number.parseFloat(cleaned);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A tile's amount: the sign before the server's text, or before "0.00" when the text is
 * absent or holds no amount at all (an empty reply, "null").
 */
export function tileAmount(currencySymbol: string, text: string): string {
  return `${currencySymbol}${/[0-9]/.test(text) ? text : '0.00'}`;
}
