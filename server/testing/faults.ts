import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ORDER } from '../http/orderedForm';
import { isSecretField, MASKED } from '../lib/secrets';

function routePath(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

/** A secret is recorded only as whether it was sent. */
const maskField = ([key, value]: [string, string]): [string, string] =>
  isSecretField(key) && value !== '' ? [key, MASKED] : [key, value];

/** Forms kept, newest last, and the characters (names and values) kept of each one. */
export const RECEIVED_LIMIT = 1000;
export const RECEIVED_FORM_CHARS = 16 * 1024;

/** A form's fields in order, as far as they fit in the form's share; the last one kept may be cut. */
function boundedFields(fields: [string, string][]): [string, string][] {
  let left = RECEIVED_FORM_CHARS;
  const kept: [string, string][] = [];
  for (const [key, value] of fields) {
    if (left <= key.length) break;
    left -= key.length;
    const part = value.slice(0, left);
    left -= part.length;
    kept.push([key, part]);
  }
  return kept;
}

export function recordForm(ctx: ServerContext, request: FastifyRequest): void {
  const path = routePath(request);
  if (path.startsWith('/__test') || path.startsWith('/console')) return;
  const body = request.body as Record<string | symbol, unknown> | undefined;
  const ordered = body && (body[ORDER] as [string, string][] | undefined);
  if (
    request.method === 'GET' &&
    !path.startsWith('/driver/api') &&
    !path.startsWith('/_subscription') &&
    path !== '/json.general_info'
  )
    return;
  ctx.received.push({
    at: ctx.now().toISOString(),
    method: request.method,
    path,
    fields: ordered ? boundedFields(ordered.map(maskField)) : [],
  });
  if (ctx.received.length > RECEIVED_LIMIT)
    ctx.received.splice(0, ctx.received.length - RECEIVED_LIMIT);
}

/** Applies an injected fault for this path, if any. */
export async function applyFault(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const entry = ctx.faults.get(routePath(request));
  if (!entry) return;
  if (entry.times !== undefined) {
    entry.times -= 1;
    if (entry.times <= 0) ctx.faults.delete(routePath(request));
  }
  const f = entry.fault;
  switch (f.kind) {
    case 'latency':
      await new Promise((r) => setTimeout(r, f.ms));
      return;
    case 'error':
      await reply.code(f.status ?? 200).send({ error: f.error, message: '' });
      return;
    case 'notJson':
      await reply.code(200).type('application/json').send('{"error": "", "data": [1, 2');
      return;
    case 'html':
      await reply
        .code(502)
        .type('text/html')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    case 'drop':
      request.raw.socket.destroy();
      await reply.hijack();
      return;
    case 'badTypes':
      mistyped.add(request);
      return;
  }
}

/** Requests whose reply is to go out with mistyped envelope members. */
const mistyped = new WeakSet<FastifyRequest>();

/** A list becomes text, a record a number, anything else a list of numbers. */
function mistype(value: unknown): unknown {
  if (Array.isArray(value)) return 'none';
  if (typeof value === 'object' && value !== null) return 42;
  return [1, 2];
}

/**
 * The reply payload for a request marked by a badTypes fault: the route's envelope with a number
 * error, an object message and a data member of another type. Other payloads pass unchanged.
 */
export function mistypeReply(request: FastifyRequest, payload: unknown): unknown {
  if (!mistyped.has(request) || typeof payload !== 'string') return payload;
  mistyped.delete(request);
  let envelope: unknown;
  try {
    envelope = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return payload;
  const fields = envelope as Record<string, unknown>;
  return JSON.stringify({
    ...fields,
    error: 500,
    message: { text: 'Mistyped' },
    data: mistype(fields.data),
  });
}
