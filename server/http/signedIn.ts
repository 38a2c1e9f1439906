import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findSession, touchSession, type Session } from '../store/sessions';
import type { Envelope } from './envelope';
import { field, formOf, refusal, type Form } from './request';

export const PERMISSION_DENIED = 'Permission denied: please sign in again.';

/** The signed-in driver of a form whose first fields are "email" and "dsk". */
export function authenticate(ctx: ServerContext, form: Form): Session {
  const session = findSession(ctx, field(form, 'email'), field(form, 'dsk'));
  if (!session || session.driver.suspended) throw refusal(401, PERMISSION_DENIED);
  touchSession(ctx, session);
  return session;
}

export type SignedInHandler = (
  session: Session,
  form: Form,
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

/** Registers a POST call that needs a signed-in driver ("email" + "dsk"). */
export function signedIn(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: SignedInHandler,
): void {
  app.post(`/driver/api${path}`, async (request, reply) => {
    const form = formOf(request);
    return handler(authenticate(ctx, form), form, request, reply);
  });
}
