import { parse } from 'lossless-json';

/** A number as the server wrote it, so 3 and 3.0 stay apart. */
export class JsonNumber {
  constructor(readonly raw: string) {}

  get value(): number {
    return Number(this.raw);
  }

  /** True when the server wrote it with a fraction or an exponent (a double). */
  get isDouble(): boolean {
    return /[.eE]/.test(this.raw);
  }
}

export type JsonValue = string | JsonNumber | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Deeper than any real reply by far, shallow enough for every recursive reader of a value. */
export const MAX_JSON_DEPTH = 200;

/** The deepest nesting of arrays and objects in JSON text, brackets inside strings skipped. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

// Shorter strings are stored whole however they were built.
const PIECED_FROM = 13;

/**
 * The parser builds each string one character at a time, which the engine keeps as a chain of
 * one piece per character: an address costs over a kilobyte, and a thousand list entries some
 * megabytes for the collector to walk. A copy made by the native parser is stored in one piece.
 */
function whole(_key: string, value: unknown): unknown {
  return typeof value === 'string' && value.length >= PIECED_FROM
    ? (JSON.parse(JSON.stringify(value)) as string)
    : value;
}

/**
 * Parses JSON text keeping every number's written form. Throws on malformed text, and on
 * text nested so deep that reading or showing the value would overflow the stack.
 */
export function parseJson(text: string): JsonValue {
  if (nestingDepth(text) > MAX_JSON_DEPTH) {
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
  }
  return parse(text, whole, (raw) => new JsonNumber(raw)) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** An array whose every element is an object, as list replies must be. */
export function isArrayOfObjects(value: unknown): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/** Builds a JsonValue from plain JS data (tests, local records). */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    // Defined, not assigned: a "__proto__" key stays a member instead of replacing the prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return String(value);
}

/** The listed members as they arrived, null for absent ones: what every record holds. */
export function pickMembers<K extends string>(
  object: JsonObject,
  keys: readonly K[],
): Record<K, JsonValue> {
  const out = {} as Record<K, JsonValue>;
  for (const key of keys) out[key] = object[key] ?? null;
  return out;
}

/** JSON text of a value, each number written as it arrived (the inverse of parseJson). */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.raw;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.entries(value).map(
      ([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
