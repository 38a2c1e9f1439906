import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Envelope } from './envelope';
import { rootOf } from '../lib/addresses';

export type Form = Record<string, string>;

/** A refusal the caller can act on; the app's error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refusal = (status: number, message: string): Refusal => new Refusal(status, message);

/** The URL-encoded fields of a request; anything that is not text counts as absent. */
export function formOf(request: FastifyRequest): Form {
  const body: unknown = request.body;
  const form: Form = {};
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  }
  return form;
}

export const field = (form: Form, name: string): string => form[name] ?? '';

export const PAGE_SIZE = 10;

/** Paging offset sent as "recordStart" or "loadId"; absent or empty means the first page. */
export function offsetOf(form: Form, name: string): number {
  const v = field(form, name).trim();
  if (v === '') return 0;
  if (!/^\d{1,9}$/.test(v)) throw refusal(400, `${name} must be a whole number.`);
  return Number(v);
}

/** Next-page address while more entries exist, "" at the end of the list. */
export function nextLink(
  request: FastifyRequest,
  ctx: ServerContext,
  name: string,
  offset: number,
  total: number,
): string {
  if (offset + PAGE_SIZE >= total) return '';
  const path = request.url.split('?')[0] ?? '';
  return `${rootOf(request, ctx.settings)}${path}?${name}=${offset + PAGE_SIZE}`;
}

export const rootFor = (request: FastifyRequest, ctx: ServerContext): string =>
  rootOf(request, ctx.settings);

export type PostHandler = (
  form: Form,
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

/** Registers one POST call of the driver API. */
export function post(app: FastifyInstance, path: string, handler: PostHandler): void {
  app.post(`/driver/api${path}`, async (request, reply) =>
    handler(formOf(request), request, reply),
  );
}
