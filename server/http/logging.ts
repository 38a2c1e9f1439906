import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LogLevel } from '../settings';
import { MASKED, SECRET_FIELDS, SECRET_HEADERS } from '../lib/secrets';

/** Where log lines go; standard output unless a test captures them. */
export interface LogStream {
  write(line: string): void;
}

/** A path segment this long with a digit in it may be a token (a document's, a session key). */
const TOKEN_LIKE = /[A-Za-z0-9_-]*\d[A-Za-z0-9_-]*/g;

/**
 * An address as the log may keep it: the query string (where tokens travel) goes, and so does
 * any segment that looks like a token.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(TOKEN_LIKE, (segment) => (segment.length >= 16 ? MASKED : segment));
}

/** The route's pattern names no token; an address no route matched is logged masked. */
const where = (request: FastifyRequest): { route: string } | { path: string } => {
  const route = request.routeOptions.url;
  return route ? { route } : { path: loggedPath(request.url) };
};

/** What a log line says of a request: never its body, query string or headers. */
export const requestFields = (request: FastifyRequest) => ({
  method: request.method,
  ...where(request),
});

/** Whatever is logged as "req" (a request, a raw one, a plain object) keeps no more than that. */
function anyRequest(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return {};
  if ('routeOptions' in value) return requestFields(value as FastifyRequest);
  const { method, url } = value as { method?: unknown; url?: unknown };
  return {
    method: typeof method === 'string' ? method : undefined,
    path: typeof url === 'string' ? loggedPath(url) : undefined,
  };
}

/**
 * One line per request, written when its reply has gone out. The framework's own pair of lines
 * would carry the address with its query string, and "not found" lines the same.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      ...requestFields(request),
      status: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request ended with an error');
    else reply.log.info(line, 'request');
  }
}

/** Every secret field, however deep in a logged object (the body, the query), and every credential header. */
function redactedPaths(): string[] {
  const fields = SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]);
  const headers = SECRET_HEADERS.flatMap((h) => [`headers["${h}"]`, `*.headers["${h}"]`]);
  return [...fields, ...headers];
}

/** The framework's logger: redacted, with requests reduced to what is safe to keep. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: { paths: redactedPaths(), censor: MASKED },
      serializers: { req: anyRequest },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLines(),
  };
}
