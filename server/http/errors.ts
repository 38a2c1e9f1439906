import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFailure } from '../store/db';
import { HashQueueFull } from '../store/passwords';
import { fail } from './envelope';
import { Refusal } from './request';
import { loggedPath, requestFields } from './logging';

export const STORAGE_FAILED =
  'The server could not store this change just now. Please try again later.';

interface Answer {
  status: number;
  message: string;
  /** A fault of the server rather than a refusal it chose to make. */
  fault: boolean;
}

function answerFor(error: unknown): Answer {
  if (error instanceof HashQueueFull) return { status: 503, message: error.message, fault: false };
  if (isStorageFailure(error)) return { status: 503, message: STORAGE_FAILED, fault: true };
  const { statusCode, message: text } = error as { statusCode?: number; message?: string };
  const status = statusCode ?? 500;
  const refused = error instanceof Refusal;
  // A refusal's own text is meant for the caller; any other failure's is not.
  const message = status >= 500 && !refused ? 'Internal server error' : text || 'Bad request';
  return { status, message, fault: status >= 500 && !refused };
}

/**
 * Every failure is answered as an envelope. One on the server's side is logged first, with its
 * stack and the request's id, since the caller is told no more than that it failed.
 */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, message, fault } = answerFor(error);
    if (status >= 500) {
      const line = { ...requestFields(request), status, err: error };
      if (fault) request.log.error(line, 'request failed');
      else request.log.warn(line, 'request refused');
    }
    void reply.code(status).send(fail(message));
  });
}

/** An address the router cannot read (bad percent-encoding) is answered in the server's form. */
export function frameworkErrors(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  // Such a request never reaches a route, so the usual line is not written for it.
  request.log.info(
    { method: request.method, path: loggedPath(request.url), status: 400 },
    'request',
  );
  void reply.code(400).send(fail('Bad request'));
}
