import type { FastifyInstance } from 'fastify';
import { driverByEmailRow } from '../store/sessions';
import type { ServerContext } from '../context';
import type { Migration } from '../store/db';
import { throttlesOf } from '../http/throttle';
import { ChatStore, chatMigrations, registerChatRoutes } from '../chat/store';
import { registerConsoleRoutes } from './console';
import { officeGuard } from './guard';
import { PushRelay, registerPushRoutes } from '../relay/push';
import { registerTestRoutes } from '../testing/testApi';

/** The push relay keeps its tokens and queues in memory, so only the chat store has tables. */
export const extraMigrations: Migration[] = [...chatMigrations];

export async function registerExtraRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const relay = new PushRelay();
  const chat = new ChatStore(
    ctx.db,
    () => ctx.now(),
    (email) => driverByEmailRow(ctx, email),
  );
  registerPushRoutes(app, ctx, relay);
  registerChatRoutes(app, chat, throttlesOf(ctx));

  // The console and the test API live in their own scope so the guard covers exactly them.
  await app.register(async (office) => {
    office.addHook('onRequest', officeGuard(ctx.settings));
    registerConsoleRoutes(office, ctx);
    if (ctx.settings.testApi) registerTestRoutes(office, ctx, { relay, chat });
  });
}
