import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { getRegistrationConfig, listDrivers, setRegistrationConfig } from './operations';
import { isDriverAction, runDriverAction } from './actions';
import { CONSOLE_CSP, CONSOLE_PAGE } from './consolePage';
import { bodyFields, idField, isPlainObject } from '../http/input';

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

/** Routes of the dispatcher console; mounted behind the office guard. */
export function registerConsoleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console', async (_request, reply) =>
    reply
      .header('content-security-policy', CONSOLE_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(CONSOLE_PAGE),
  );

  app.get('/console/api/drivers', async () => ok({ data: listDrivers(ctx) }));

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
