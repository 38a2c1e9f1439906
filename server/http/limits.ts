import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { IncomingMessage } from 'node:http';
import { fail } from './envelope';
import { parseOrderedForm } from './orderedForm';
import type { ServerSettings } from '../settings';

/** Largest single uploaded file and most files in one multipart request. */
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
export const UPLOAD_FILES_MAX = 30;

/** Largest URL-encoded body accepted; job notes are the longest legitimate field. */
export const FORM_LIMIT = 64 * 1024;

/** Routes whose body may take up to the whole request time: uploads over a phone's network. */
export const UPLOAD_ROUTES: ReadonlySet<string> = new Set(['/driver/api/register']);

const hasBody = (raw: IncomingMessage): boolean =>
  raw.headers['transfer-encoding'] !== undefined ||
  (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0');

/**
 * A body still arriving after bodyTimeoutMs is cut with its connection: every connection a
 * trickling body holds is one fewer for everybody else. An upload may take the whole request
 * time, but once answered (refused early, say) what is left of its body gets the short limit too.
 */
export function limitBodyTime(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'bodyTimeoutMs'>,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (hasBody(raw)) {
      const start = (): void => {
        if (raw.complete) return;
        const timer = setTimeout(() => {
          if (!raw.complete) raw.socket?.destroy();
        }, settings.bodyTimeoutMs);
        timer.unref();
        raw.once('close', () => clearTimeout(timer));
      };
      if (UPLOAD_ROUTES.has(request.routeOptions.url ?? '')) reply.raw.once('finish', start);
      else start();
    }
    done();
  });
}

/** The bodies the server reads, each within its bounds. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // No parser here inflates bodies; a compressed one is refused before any of it is read.
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding && encoding.trim().toLowerCase() !== 'identity') {
      return reply
        .code(415)
        .header('connection', 'close')
        .send(fail('Compressed request bodies are not accepted.'));
    }
  });
  await app.register(formbody, { parser: parseOrderedForm, bodyLimit: FORM_LIMIT });
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_FILE_LIMIT,
      files: UPLOAD_FILES_MAX,
      fields: 100,
      fieldSize: FORM_LIMIT,
    },
  });
}
