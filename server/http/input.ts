import type { FastifyRequest } from 'fastify';

/** The request body as a plain record: JSON objects and URL-encoded forms alike; anything else is empty. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body))
    return body as Record<string, unknown>;
  return {};
}

export function queryFields(request: FastifyRequest): Record<string, unknown> {
  const query: unknown = request.query;
  if (query && typeof query === 'object' && !Array.isArray(query))
    return query as Record<string, unknown>;
  return {};
}

/** A text field; numbers are accepted as their decimal text. */
export function textField(fields: Record<string, unknown>, key: string): string | null {
  const value = fields[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A positive whole number given as a number or as decimal text. */
export function idField(fields: Record<string, unknown>, key: string): number | null {
  const text = textField(fields, key);
  if (text === null || !/^\d{1,15}$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return id > 0 ? id : null;
}

/** A JSON value sent either as itself (JSON body) or as its JSON text (form field). */
export function jsonField(fields: Record<string, unknown>, key: string): unknown {
  const value = fields[key];
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a parsed JSON value nests arrays and objects more than `limit` levels deep. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
