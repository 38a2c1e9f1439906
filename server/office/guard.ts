import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope';
import { isLoopback, isLoopbackHost, type ServerSettings } from '../settings';
import { ownPort } from '../lib/addresses';
import { queryFields, textField } from '../http/input';

/** Compares through digests so neither the length nor the content of the token leaks through timing. */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Access rule of the office-side pages (console, test API).
 *
 * A token is needed whenever one is configured or the server listens beyond loopback; with no token
 * set on loopback, the Host header must be exactly a loopback name with this server's port, so a
 * page on another site whose DNS name answers 127.0.0.1 cannot drive the console. Writes must be JSON: a cross-site page can post a
 * plain form without asking, but not a JSON body.
 */
export function officeGuard(settings: ServerSettings) {
  const expected = settings.consoleToken;
  const tokenNeeded = expected !== '' || !isLoopback(settings.host);
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    if (tokenNeeded) {
      const header = request.headers['x-console-token'];
      const given = typeof header === 'string' ? header : textField(queryFields(request), 'token');
      if (!expected || !given || !tokensMatch(given, expected)) {
        return reply.code(401).send(fail('A valid console token is required'));
      }
    } else if (!isLoopbackHost(request.headers.host, ownPort(request, settings.port))) {
      return reply.code(403).send(fail('The console answers only on a loopback address'));
    }
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      request.method !== 'DELETE' &&
      !isJsonRequest(request)
    ) {
      return reply.code(415).send(fail('Send the request body as JSON'));
    }
    return undefined;
  };
}
