/*
 * Attaches every route module to one Fastify instance and hands each the same server context,
 * through which they share the database and settings. A new module has no effect until it is
 * called here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerAuthRoutes } from './auth';
import { registerCompanyRoutes } from './company';
import { registerContactRoutes } from './contact';
import { registerEarningsRoutes } from './earnings';
import { registerFileRoutes } from './files';
import { registerJobRoutes } from './jobs';
import { registerLocationRoutes } from './location';
import { registerNotificationRoutes } from './notifications';
import { registerProfileRoutes } from './profile';
import { registerRegistrationRoutes } from './registration';
import { registerStatementRoutes } from './statements';
import { registerStatusRoutes } from './status';

/** The booking server's driver API, the company's public pages and the files they link to. */
export async function registerCoreRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // None of these calls is awaited, so a register function has to attach its routes before it
  // returns; a promise from one would be dropped along with its error.
  registerAuthRoutes(app, ctx);
  registerJobRoutes(app, ctx);
  registerStatusRoutes(app, ctx);
  registerLocationRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerEarningsRoutes(app, ctx);
  registerStatementRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerContactRoutes(app, ctx);
  registerRegistrationRoutes(app, ctx);
  registerCompanyRoutes(app, ctx);
  registerFileRoutes(app, ctx);
}
