/*
 * Adds HTTP routes under /__test through which a test can reset the server, plant faults, read
 * back what the server holds, and act on a driver. The handlers keep no state of their own: they
 * work on the shared `ctx` and on the relay and chat store passed in, so a planted fault or
 * recorded form stays visible to later calls until it is cleared. Routes about one driver take an
 * e-mail, which `driverIdByEmail` turns into an id before the work starts. Refused input gets a
 * 4xx status with a `fail` envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { Fault, ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { driverByEmail, listDrivers, resetAndSeed } from '../office/operations';
import { locationReports } from '../store/locations';
import { setBrandColour } from '../store/company';
import { isDriverAction, runDriverAction } from '../office/actions';
import { parseSegments } from '../chat/routes';
import type { ChatStore } from '../store/chat';
import { bodyFields, isPlainObject, jsonField, queryFields, textField } from '../http/input';
import { isPushToken, type PushRelay } from '../relay/push';
import { clearAddressOverrides, isAddressPlace, overrideAddress } from './addresses';

/**
 * Inclusive upper bound, two minutes: 120000 is accepted and 120001 is refused.
 */
const MAX_LATENCY_MS = 120_000;

/** Reads a fault description; null for anything that is not exactly one of the known kinds. */
export function parseFault(value: unknown): Fault | null {
  if (!isPlainObject(value)) return null;
  switch (value.kind) {
    case 'latency': {
      const ms = value.ms;
      // Nothing is converted: the text "500" fails the typeof test, and 1.5, NaN and Infinity fail
      // `Number.isInteger`. Zero is a legal delay.
      return typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= MAX_LATENCY_MS
        ? { kind: 'latency', ms }
        : null;
    }
    case 'error': {
      if (typeof value.error !== 'string') return null;
      // With no status given the result has no `status` key, and no default is filled in here. An
      // explicit null is not undefined, so it goes on to the range check and is refused.
      if (value.status === undefined) return { kind: 'error', error: value.error };
      const status = value.status;
      return typeof status === 'number' &&
        Number.isInteger(status) &&
        status >= 200 &&
        status <= 599
        ? { kind: 'error', error: value.error, status }
        : null;
    }
    case 'notJson':
    case 'html':
    case 'drop':
    case 'badTypes':
      // Builds a new object from the kind alone, so extra fields are dropped: `{kind: 'html', ms:
      // 5}` becomes `{kind: 'html'}`.
      return { kind: value.kind };
    default:
      return null;
  }
}

/**
 * A missing, empty or unknown e-mail all end as null, so callers need one check. They compare with
 * `=== null`, not truthiness, so an id of 0 would still count as found.
 */
function driverIdByEmail(ctx: ServerContext, email: string | null): number | null {
  if (!email) return null;
  const driver = driverByEmail(ctx, email);
  return driver ? driver.id : null;
}

/** Routes the browser tests drive; mounted only when the test API is switched on, behind the office guard. */
export function registerTestRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  stores: { relay: PushRelay; chat: ChatStore },
): void {
  app.post('/__test/reset', async (request, reply) => {
    const scenario = textField(bodyFields(request), 'scenario') ?? undefined;
    try {
      // Seeding comes first because it can throw, for which the route answers 400. The faults,
      // received forms, relay messages, chat and address overrides below are then left as they
      // were.
      resetAndSeed(ctx, scenario);
    } catch (error) {
      return reply.code(400).send(fail(error instanceof Error ? error.message : 'Reset failed'));
    }
    ctx.faults.clear();
    // Empties the array in place, so code already holding a reference to it sees the change too.
    ctx.received.length = 0;
    stores.relay.clearMessages();
    stores.chat.clear();
    clearAddressOverrides(ctx);
    return ok({ message: 'Reset' });
  });

  app.post('/__test/fault', async (request, reply) => {
    const fields = bodyFields(request);
    const path = textField(fields, 'path');
    // The path becomes the key of the fault, so it may not carry a query: `/driver/api/login?x=1`
    // is refused.
    if (!path || !path.startsWith('/') || path.includes('?')) {
      return reply.code(400).send(fail('path must be a route path such as /driver/api/login'));
    }
    const fault = parseFault(fields.fault);
    if (!fault)
      return reply
        .code(400)
        .send(
          fail(
            'fault must be latency (ms), error (error, status), notJson, html, drop or badTypes',
          ),
        );
    const times = fields.times;
    // Leaving `times` out is allowed and stores the fault without a count; 0, -1, 1.5 and the text
    // "3" are refused.
    if (
      times !== undefined &&
      !(typeof times === 'number' && Number.isInteger(times) && times > 0)
    ) {
      return reply.code(400).send(fail('times must be a positive whole number'));
    }
    ctx.faults.set(path, times === undefined ? { fault } : { fault, times });
    return ok();
  });

  app.delete('/__test/fault', async () => {
    ctx.faults.clear();
    return ok();
  });

  app.get('/__test/received', async (request) => {
    const path = textField(queryFields(request), 'path');
    // Matches the whole path exactly; a path with no recorded forms gives an empty list, not an
    // error.
    const forms = path ? ctx.received.filter((form) => form.path === path) : ctx.received;
    return ok({ forms });
  });

  app.delete('/__test/received', async () => {
    ctx.received.length = 0;
    return ok();
  });

  app.get('/__test/chat', async (request, reply) => {
    const path = parseSegments(jsonField(queryFields(request), 'path'));
    if (!path) return reply.code(400).send(fail('path must be a JSON array of segments'));
    // An odd number of segments names a collection and an even number a document: `["a"]` lists
    // documents, `["a","b"]` reads one. Both answer with a list, so a missing document is an empty
    // list with status 200.
    if (path.length % 2 === 1) return ok({ data: stores.chat.documents(path) });
    const doc = stores.chat.document(path);
    return ok({ data: doc ? [doc] : [] });
  });

  app.get('/__test/location', async (request, reply) => {
    const driverId = driverIdByEmail(ctx, textField(queryFields(request), 'email'));
    if (driverId === null) return reply.code(404).send(fail('No driver with that e-mail'));
    return ok({ data: locationReports(ctx, driverId) });
  });

  app.post('/__test/push/launch', async (request, reply) => {
    const fields = bodyFields(request);
    const driverId = driverIdByEmail(ctx, textField(fields, 'email'));
    if (driverId === null) return reply.code(404).send(fail('No driver with that e-mail'));
    const token = listDrivers(ctx).find((d) => d.id === driverId)?.deviceToken;
    if (!isPushToken(token))
      return reply.code(409).send(fail('This driver has no device registered for push messages'));
    const data: Record<string, string> = {};
    // Just these two keys are copied. An empty text is kept, because the test is for null.
    for (const key of ['nid', 'link']) {
      const value = textField(fields, key);
      if (value !== null) data[key] = value;
    }
    const title = textField(fields, 'title') ?? '';
    const body = textField(fields, 'body') ?? '';
    // With title and body both empty the launch carries data alone; if one of them is given, the
    // other goes along as an empty text.
    const launch = title || body ? { notification: { title, body }, data } : { data };
    if (!stores.relay.setLaunch(token, launch))
      return reply.code(409).send(fail('The push relay does not know this driver’s device'));
    return ok();
  });

  // The company's brand colour, as its settings would set it; a reset restores the seeded one.
  app.post('/__test/brand', async (request, reply) => {
    const color = textField(bodyFields(request), 'color');
    if (!color || !/^#[0-9A-Fa-f]{6}$/.test(color))
      return reply.code(400).send(fail('color must be a colour such as #FFEB3B'));
    setBrandColour(ctx, color);
    return ok();
  });

  app.post<{ Params: { action: string } }>('/__test/console/:action', async (request, reply) => {
    const { action } = request.params;
    if (!isDriverAction(action)) return reply.code(404).send(fail('Unknown console action'));
    const fields = bodyFields(request);
    const driverId = driverIdByEmail(ctx, textField(fields, 'email'));
    if (driverId === null) return reply.code(404).send(fail('No driver with that e-mail'));
    // The whole field set is handed over, and the action's own status and body become the reply,
    // so its refusals reach the test unchanged.
    const result = runDriverAction(ctx, driverId, action, fields);
    return reply.code(result.status).send(result.body);
  });

  app.post('/__test/address', async (request, reply) => {
    const fields = bodyFields(request);
    const { place, value } = fields;
    // A single text is treated as a list of one: "x" becomes ["x"]. An empty list passes the check
    // below, since `every` is true for it.
    const values = typeof value === 'string' ? [value] : value;
    if (
      !isAddressPlace(place) ||
      !Array.isArray(values) ||
      !values.every((v): v is string => typeof v === 'string')
    ) {
      return reply
        .code(400)
        .send(
          fail(
            'place must be photo, document, statement, logo or flight; value a text or a list of texts',
          ),
        );
    }
    overrideAddress(ctx, place, values);
    return ok();
  });
}
