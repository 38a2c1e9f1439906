import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { fail } from './envelope';
import { parseOrderedForm } from './orderedForm';

/** Largest single uploaded file and most files in one multipart request. */
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
export const UPLOAD_FILES_MAX = 30;

/** Largest URL-encoded body accepted; job notes are the longest legitimate field. */
export const FORM_LIMIT = 64 * 1024;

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
