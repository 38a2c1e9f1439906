import type { FastifyReply } from 'fastify';

/** The reply every booking server call answers with; "error" is always present. */
export interface Envelope {
  error: string;
  message?: string;
  data?: unknown;
  link?: string;
  [key: string]: unknown;
}

export function ok(fields: Omit<Envelope, 'error'> = {}): Envelope {
  return { error: '', message: '', ...fields };
}

export function fail(error: string, fields: Omit<Envelope, 'error'> = {}): Envelope {
  return { error, message: '', ...fields };
}

/** Sends a refusal with an HTTP status; the body stays an envelope. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send(fail(error));
}
