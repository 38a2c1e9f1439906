import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { officeGuard } from '../office/guard';
import type { PushRelay } from '../relay/push';
import type { ChatStore } from '../store/chat';
import { registerAddressOverrides } from './addresses';
import { applyFault, mistypeReply, recordForm } from './faults';
import { registerTestRoutes } from './testApi';

/**
 * Everything the browser tests add to a server, registered only with the test API on: the
 * recording of forms, the injected faults (mistyped replies among them), the address overrides,
 * and the test routes, which sit behind the office guard as the console does.
 */
export async function registerTestApi(
  app: FastifyInstance,
  ctx: ServerContext,
  stores: { relay: PushRelay; chat: ChatStore },
): Promise<void> {
  app.addHook('preHandler', async (request, reply) => {
    recordForm(ctx, request);
    await applyFault(ctx, request, reply);
  });
  app.addHook('onSend', async (request, _reply, payload) => mistypeReply(request, payload));
  registerAddressOverrides(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRequest', officeGuard(ctx));
    registerTestRoutes(scope, ctx, stores);
  });
}
