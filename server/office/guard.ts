import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { clientKey } from '../http/connections';
import { fail } from '../http/envelope';
import { Throttle, waitText } from '../http/throttle';
import { isLoopback, isLoopbackHost } from '../settings';
import { ownPort } from '../lib/addresses';
import { queryFields, textField } from '../http/input';

/** Compares through digests so neither the length nor the content of the token leaks through timing. */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The cookie the console's page keeps the token in, sent back only to the console's addresses. */
export const CONSOLE_COOKIE = 'console_token';
const CONSOLE_PAGE = '/console';

function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The token a request brings, and where: the header, else the query, else the cookie. */
function givenToken(request: FastifyRequest): { token: string; inQuery: boolean } | null {
  const header = request.headers['x-console-token'];
  if (typeof header === 'string') return { token: header, inQuery: false };
  const query = textField(queryFields(request), 'token');
  if (query !== null) return { token: query, inQuery: true };
  const cookie = cookieValue(request.headers.cookie, CONSOLE_COOKIE);
  return cookie === undefined ? null : { token: cookie, inQuery: false };
}

const HOUR = 3_600_000;
const wrongTokens = new WeakMap<ServerContext, Throttle>();

/** Wrong tokens by client address: a few mistypes are free, then each waits twice as long. */
function wrongTokenThrottle(ctx: ServerContext): Throttle {
  let throttle = wrongTokens.get(ctx);
  if (!throttle) {
    throttle = new Throttle({ free: 5, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: HOUR }, () =>
      ctx.now().getTime(),
    );
    wrongTokens.set(ctx, throttle);
  }
  return throttle;
}

/**
 * The page opened as "/console?token=…" keeps the token in a cookie and loads again without it,
 * so the token stays out of the address bar, the history and bookmarks.
 */
function moveTokenToCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  query.delete('token');
  const rest = query.toString();
  const cookie = [
    `${CONSOLE_COOKIE}=${encodeURIComponent(token)}`,
    `Path=${CONSOLE_PAGE}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ].join('; ');
  return reply
    .code(303)
    .header('set-cookie', cookie)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('location', rest ? `${CONSOLE_PAGE}?${rest}` : CONSOLE_PAGE)
    .send();
}

/**
 * Access rule of the office-side pages (console, test API).
 *
 * A token is needed whenever one is configured, the server listens beyond loopback or a proxy
 * stands in front. With no token set on loopback, the client must connect from this machine and
 * the Host header must be exactly a loopback name with this server's port, so a page on another
 * site whose DNS name answers 127.0.0.1 cannot drive the console. Writes must be JSON: a
 * cross-site page can post a plain form without asking, but not a JSON body.
 */
export function officeGuard(ctx: ServerContext) {
  const { settings } = ctx;
  const expected = settings.consoleToken;
  const tokenNeeded = expected !== '' || !isLoopback(settings.host) || settings.trustProxy !== '';
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    if (tokenNeeded) {
      const given = givenToken(request);
      if (given && given.token !== '') {
        const throttle = wrongTokenThrottle(ctx);
        const client = clientKey(request.ip);
        const wait = throttle.wait(client);
        if (wait > 0) {
          return reply
            .code(429)
            .header('retry-after', String(Math.ceil(wait / 1000)))
            .send(fail(`Too many wrong console tokens. Please try again in ${waitText(wait)}.`));
        }
        if (!expected || !tokensMatch(given.token, expected)) throttle.hit(client);
      }
      if (!expected || !given || !tokensMatch(given.token, expected)) {
        return reply.code(401).send(fail('A valid console token is required'));
      }
      if (given.inQuery && request.method === 'GET' && request.routeOptions.url === CONSOLE_PAGE)
        return moveTokenToCookie(request, reply, given.token);
    } else if (
      !isLoopback(request.ip) ||
      !isLoopbackHost(request.headers.host, ownPort(request, settings.port))
    ) {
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
