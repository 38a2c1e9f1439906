import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { EventEmitter } from 'node:events';
import type { ServerContext } from './context';
import type { ServerSettings } from './settings';
import { migrate, openDatabase } from './store/db';
import { withKeptDemoPassword } from './store/demoPassword';
import { coreMigrations } from './store/schema';
import { ChatStore, chatMigrations } from './store/chat';
import { seedIfEmpty, type SeedReport } from './seed';
import { limitConnections, trustedProxies } from './http/connections';
import { answerFailures, frameworkErrors } from './http/errors';
import { FORM_LIMIT, limitBodyTime, registerBodyParsers } from './http/limits';
import { loggerOptions, type LogStream } from './http/logging';
import { registerReplyHeaders } from './http/pageHeaders';
import { registerAppFiles } from './http/appFiles';
import { throttlesOf } from './http/throttle';
import { registerCoreRoutes } from './routes/index';
import { registerChatRoutes } from './chat/routes';
import { HEARTBEAT_MS, PushRelay, registerPushRoutes } from './relay/push';
import { registerConsole } from './office/console';
import { registerTestApi } from './testing/plugin';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** What seeding at start did, for the start-up lines. */
  seeded: SeedReport;
}

function openContext(settings: ServerSettings): ServerContext {
  const db = openDatabase(settings.dataDir);
  // The push relay keeps its tokens and queues in memory, so only the chat store adds tables.
  migrate(db, [...coreMigrations, ...chatMigrations]);
  const events = new EventEmitter();
  events.setMaxListeners(0);
  return { db, settings, events, faults: new Map(), received: [], now: () => new Date() };
}

/** The booking server: its context, seeded when empty, and every part of it as a plugin. */
export async function buildApp(
  given: ServerSettings,
  options: { logStream?: LogStream } = {},
): Promise<BuiltServer> {
  const settings = withKeptDemoPassword(given);
  const ctx = openContext(settings);
  const seeded = await seedIfEmpty(ctx);
  const relay = new PushRelay(HEARTBEAT_MS, () => ctx.now().getTime());
  const chat = new ChatStore(ctx);

  const app = Fastify({
    ...loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: FORM_LIMIT,
    trustProxy: trustedProxies(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      requestTimeout: settings.requestTimeoutMs,
      // How often those limits are checked; the default half-minute would stretch a short one.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 2),
    },
    frameworkErrors,
  });
  limitConnections(app.server, settings);
  limitBodyTime(app, settings);
  await registerBodyParsers(app);
  await app.register(compress, { global: true, threshold: 1024 });
  answerFailures(app);
  // Only a server started for the browser tests records forms and takes injected faults.
  if (settings.testApi) await registerTestApi(app, ctx, { relay, chat });

  await registerCoreRoutes(app, ctx);
  registerPushRoutes(app, ctx, relay);
  registerChatRoutes(app, chat, throttlesOf(ctx));
  await registerConsole(app, ctx);

  registerReplyHeaders(app, settings);
  await registerAppFiles(app, settings);
  app.addHook('onClose', async () => ctx.db.close());
  return { app, ctx, seeded };
}
