import { JsonNumber, type JsonValue } from './json';

/**
 * Shortest decimal that reads back to the same double, ".0" after integral values,
 * exponent form for tiny and huge magnitudes (1e-7, 1e+21).
 */
export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const s = Object.is(n, -0) ? '-0' : String(n);
  return /[.eE]/.test(s) || s.includes('Infinity') ? s : `${s}.0`;
}

function numberText(n: JsonNumber): string {
  if (n.isDouble) return doubleText(n.value);
  try {
    return BigInt(n.raw).toString();
  } catch {
    return n.raw;
  }
}

/** A reply value as text, "" when it is absent or null (links, counts, contact details). */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** How any reply value is shown, compared and resent. Absent values read "null". */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  const members = Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`);
  return `{${members.join(', ')}}`;
}
