import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerSettings } from '../settings';
import { fail } from './envelope';

/** The built app at "/", when there is one; any other unknown address answers as an envelope. */
export async function registerAppFiles(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'staticDir'>,
): Promise<void> {
  if (settings.staticDir && fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', wildcard: false });
    // Any unknown page address outside the API answers the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/driver/api')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send(fail('Unknown address'));
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('Unknown address')));
  }
}
