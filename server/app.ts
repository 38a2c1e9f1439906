import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import fs from 'node:fs';
import type { ServerContext } from './context';
import { isStorageFailure, migrate, openDatabase } from './store/db';
import { fail } from './http/envelope';
import { HashQueueFull } from './store/passwords';
import { Refusal } from './http/request';
import type { SeedReport } from './seed';
import type { ServerSettings } from './settings';
import { registerCoreRoutes } from './routes/index';
import { coreMigrations } from './store/schema';
import { seedIfEmpty } from './seed';
import { throttlesOf } from './http/throttle';
import { ChatStore, chatMigrations } from './store/chat';
import { registerChatRoutes } from './chat/routes';
import { registerConsoleAssets, registerConsoleRoutes } from './office/console';
import { officeGuard } from './office/guard';
import { PushRelay, registerPushRoutes } from './relay/push';
import { registerTestRoutes } from './testing/testApi';
import type { Migration } from './store/db';
import { applyFault, mistypeReply, recordForm } from './testing/faults';
import { UPLOAD_FILE_LIMIT, UPLOAD_FILES_MAX } from './http/limits';
import { appPageHeaders } from './http/pageHeaders';
import { parseOrderedForm } from './http/orderedForm';
import { registerAddressOverrides } from './testing/addresses';

const PRIVATE_REPLIES = /^\/(driver\/api\/|driver\/files\/(documents|statements)\/|chat\/)/;

/** Largest URL-encoded body accepted; job notes are the longest legitimate field. */
const FORM_LIMIT = 64 * 1024;
export { UPLOAD_FILE_LIMIT, UPLOAD_FILES_MAX };
export const STORAGE_FAILED =
  'The server could not store this change just now. Please try again later.';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** What seeding at start did, for the start-up lines. */
  seeded: SeedReport;
}

/** The push relay keeps its tokens and queues in memory, so only the chat store has tables. */
const extraMigrations: Migration[] = [...chatMigrations];

async function registerExtraRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const relay = new PushRelay();
  const chat = new ChatStore(ctx);
  registerPushRoutes(app, ctx, relay);
  registerChatRoutes(app, chat, throttlesOf(ctx));

  registerConsoleAssets(app);
  // The console and the test API live in their own scope so the guard covers exactly them.
  await app.register(async (office) => {
    office.addHook('onRequest', officeGuard(ctx.settings));
    registerConsoleRoutes(office, ctx);
    if (ctx.settings.testApi) registerTestRoutes(office, ctx, { relay, chat });
  });
}

/**
 * Caps the open connections, in all and from each address, so that one client holding many
 * (each with a body sent a byte at a time) cannot use up the server's files and memory.
 */
function limitConnections(
  server: Server,
  settings: Pick<ServerSettings, 'connectionsPerAddress' | 'maxConnections' | 'trustProxy'>,
): void {
  server.maxConnections = settings.maxConnections;
  // Behind a proxy every connection comes from it.
  if (settings.trustProxy) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildApp(settings: ServerSettings): Promise<BuiltServer> {
  const db = openDatabase(settings.dataDir);
  migrate(db, [...coreMigrations, ...extraMigrations]);
  const ctx: ServerContext = {
    db,
    settings,
    events: new EventEmitter(),
    faults: new Map(),
    received: [],
    now: () => new Date(),
  };
  ctx.events.setMaxListeners(0);
  const seeded = seedIfEmpty(ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: FORM_LIMIT,
    trustProxy: settings.trustProxy
      ? settings.trustProxy
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : false,
    requestTimeout: settings.requestTimeoutMs,
    // An address the router cannot read (bad percent-encoding) is answered in the server's form.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(fail('Bad request'));
    },
  });
  limitConnections(app.server, settings);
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
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(formbody, { parser: parseOrderedForm, bodyLimit: FORM_LIMIT });
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_FILE_LIMIT,
      files: UPLOAD_FILES_MAX,
      fields: 100,
      fieldSize: FORM_LIMIT,
    },
  });

  app.addHook('preHandler', async (request, reply) => {
    if (settings.testApi) recordForm(ctx, request);
    await applyFault(ctx, request, reply);
  });

  // Mistyped replies are a fault only the test API injects.
  if (settings.testApi) {
    app.addHook('onSend', async (request, _reply, payload) => mistypeReply(request, payload));
  }

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HashQueueFull) {
      void reply.code(503).send(fail(error.message));
      return;
    }
    if (isStorageFailure(error)) {
      void reply.code(503).send(fail(STORAGE_FAILED));
      return;
    }
    const { statusCode, message: text } = error as { statusCode?: number; message?: string };
    const status = statusCode ?? 500;
    // A refusal's own text is meant for the caller; any other failure's is not.
    const message =
      status >= 500 && !(error instanceof Refusal)
        ? 'Internal server error'
        : text || 'Bad request';
    void reply.code(status).send(fail(message));
  });

  await registerCoreRoutes(app, ctx);
  if (settings.testApi) registerAddressOverrides(app, ctx);
  await registerExtraRoutes(app, ctx);

  // Every HTML reply that sets no policy of its own (the console does) is the app or a page of it.
  const pageHeaders = appPageHeaders(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    // A driver's data (a session key, an ID number, a statement) must stay in no cache.
    if (PRIVATE_REPLIES.test(request.url)) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      for (const [name, value] of Object.entries(pageHeaders)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
    return payload;
  });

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
  app.addHook('onClose', async () => db.close());
  return { app, ctx, seeded };
}
