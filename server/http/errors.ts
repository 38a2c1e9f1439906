import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFailure } from '../store/db';
import { HashQueueFull } from '../store/passwords';
import { fail } from './envelope';
import { Refusal } from './request';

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

/** Every failure is answered as an envelope. */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    const { status, message } = answerFor(error);
    void reply.code(status).send(fail(message));
  });
}

/** An address the router cannot read (bad percent-encoding) is answered in the server's form. */
export function frameworkErrors(
  _error: Error,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send(fail('Bad request'));
}
