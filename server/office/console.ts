import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import {
  getRegistrationConfig,
  listDrivers,
  resetAndSeed,
  setRegistrationConfig,
} from './operations';
import { jobBoard } from './board';
import { officeGuard } from './guard';
import { isDriverAction, runDriverAction } from './actions';
import { bodyFields, idField, isPlainObject, textField } from '../http/input';

/** Registration settings arrive as texts; numbers are taken as their decimal text, anything else is refused. */
export function configFields(value: unknown): Record<string, string> | null {
  if (!isPlainObject(value)) return null;
  const fields: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') fields[key] = member;
    else if (typeof member === 'number' && Number.isFinite(member)) fields[key] = String(member);
    else return null;
  }
  return fields;
}

const pageFile = (name: string): string =>
  fs.readFileSync(new URL(`./console/${name}`, import.meta.url), 'utf8');

const PAGE = pageFile('console.html');
const ASSETS: Record<string, { type: string; body: string }> = {
  'console.js': { type: 'text/javascript; charset=utf-8', body: pageFile('console.js') },
  'console.css': { type: 'text/css; charset=utf-8', body: pageFile('console.css') },
};

/** Only this server's own script and style may run on the page; it may talk to this server only. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The console's script and style hold no data and are the same for everyone, so they are served
 * outside the office guard: a page opened with "?token=" cannot pass the token on to them.
 */
function registerConsoleAssets(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/console/:name', async (request, reply) => {
    const asset = Object.hasOwn(ASSETS, request.params.name)
      ? ASSETS[request.params.name]
      : undefined;
    if (!asset) return reply.code(404).send(fail('Unknown address'));
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .type(asset.type)
      .send(asset.body);
  });
}

/** The dispatcher console: its page and calls behind the office guard, its files outside it. */
export async function registerConsole(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerConsoleAssets(app);
  await app.register(async (office) => {
    office.addHook('onRequest', officeGuard(ctx));
    registerConsoleRoutes(office, ctx);
  });
}

function registerConsoleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console', async (_request, reply) =>
    reply
      .header('content-security-policy', CONSOLE_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );

  app.get('/console/api/drivers', async () => ok({ data: listDrivers(ctx) }));

  app.get('/console/api/jobs', async () => ok({ data: jobBoard(ctx) }));

  // Puts the demo data back as first seeded; the demo driver keeps the password shown at start.
  app.post('/console/api/reset', async (request, reply) => {
    const scenario = textField(bodyFields(request), 'scenario') ?? 'default';
    try {
      resetAndSeed(ctx, scenario);
    } catch (error) {
      return reply.code(400).send(fail(error instanceof Error ? error.message : 'Reset failed'));
    }
    return ok({ message: 'Demo data reset' });
  });

  app.get('/console/api/registration-config', async () => ok({ data: getRegistrationConfig(ctx) }));

  app.post('/console/api/registration-config', async (request, reply) => {
    const fields = configFields(bodyFields(request).fields);
    if (!fields) return reply.code(400).send(fail('Send the configuration as an object of texts'));
    try {
      setRegistrationConfig(ctx, fields);
    } catch (error) {
      return reply
        .code(400)
        .send(fail(error instanceof Error ? error.message : 'The configuration was refused'));
    }
    return ok({ message: 'Registration configuration saved', data: getRegistrationConfig(ctx) });
  });

  app.post<{ Params: { action: string } }>('/console/api/:action', async (request, reply) => {
    const { action } = request.params;
    if (!isDriverAction(action)) return reply.code(404).send(fail('Unknown console action'));
    const fields = bodyFields(request);
    const driverId = idField(fields, 'driverId');
    if (driverId === null || !listDrivers(ctx).some((d) => d.id === driverId)) {
      return reply.code(404).send(fail('No such driver'));
    }
    const result = runDriverAction(ctx, driverId, action, fields);
    return reply.code(result.status).send(result.body);
  });
}
