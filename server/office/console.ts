/*
 * Serves the office's web console: one fixed page, its script and style, and the JSON calls behind
 * its buttons. The page and assets are read from disk once at load, and the page gets its data
 * through the calls. Handlers check and convert the input, hand the work to the board,
 * application, account and driver operations, and wrap the result in an envelope. Those operations
 * refuse by throwing, which is turned into a 400 with the reason, so input checks that throw must
 * run inside the same wrapper. Everything but the assets is registered in a scope that runs the
 * office guard first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { ServerContext } from '../context';
import { fail, ok, type Envelope } from '../http/envelope';
import { HashQueueFull } from '../store/passwords';
import {
  getRegistrationConfig,
  listDrivers,
  resetAndSeed,
  setRegistrationConfig,
} from './operations';
import { jobBoard, type BoardQuery } from './board';
import { officeGuard } from './guard';
import { isDriverAction, runDriverAction } from './actions';
import { bodyFields, idField, isPlainObject, queryFields, textField } from '../http/input';
import {
  applicationFile,
  approveApplication,
  listApplications,
  rejectApplication,
} from './applications';
import {
  accountRequests,
  carryOutDeletion,
  declineDeletionRequest,
  dismissResetRequest,
  setOneTimePassword,
} from './accountRequests';
import { SETTING_LABELS } from './labels';

/** Registration settings arrive as texts; numbers are taken as their decimal text, anything else is refused. */
export function configFields(value: unknown): Record<string, string> | null {
  // Null means refused, and a single bad member refuses the whole object, so a caller never saves
  // half of what was sent. For example { a: 5, b: "x" } becomes { a: "5", b: "x" }, while { a: 5,
  // b: true } gives null. An empty object passes as empty.
  if (!isPlainObject(value)) return null;
  const fields: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') fields[key] = member;
    else if (typeof member === 'number' && Number.isFinite(member)) fields[key] = String(member);
    else return null;
  }
  return fields;
}

/**
 * Resolved against this module's own location, not the working directory, so the console folder
 * must stay beside the module wherever it is run from.
 */
const pageFile = (name: string): string =>
  fs.readFileSync(new URL(`./console/${name}`, import.meta.url), 'utf8');

/**
 * Read synchronously while the module loads: a missing file stops the server from starting rather
 * than failing a request later, and an edit shows after a restart.
 */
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
  "img-src 'self'",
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
    // The name comes from the address, and a plain lookup would also find inherited members such
    // as "constructor". Checking for an own key limits the answer to the two entries of the table.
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
  // Fastify keeps a hook within the plugin scope that adds it. This inner scope is what makes the
  // guard cover the console routes and leave the assets registered above alone; a route added to
  // app directly would not be guarded.
  await app.register(async (office) => {
    office.addHook('onRequest', officeGuard(ctx));
    registerConsoleRoutes(office, ctx);
  });
}

/** An id the office must send; a missing one is refused like any impossible request. */
function requiredId(request: FastifyRequest, key: string): number {
  // Throws instead of returning null, so call it inside the function given to attempt or
  // attemptAsync; outside them the error would not become the usual 400.
  const id = idField(bodyFields(request), key);
  if (id === null) throw new Error(`Send ${key} as a number`);
  return id;
}

/**
 * Falls back to a general sentence for thrown values that are not errors and for errors with an
 * empty message, so the reply has a reason to show.
 */
const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'The action failed';

/** Operations refuse impossible requests by throwing; the office sees the reason, never a stack. */
function attempt(reply: FastifyReply, run: () => Envelope): Envelope | FastifyReply {
  // Catches only what is thrown while run is executing. Work that returns a promise needs
  // attemptAsync, since a later rejection would slip past this block.
  try {
    return run();
  } catch (error) {
    return reply.code(400).send(fail(reasonOf(error)));
  }
}

async function attemptAsync(
  reply: FastifyReply,
  run: () => Promise<Envelope>,
): Promise<Envelope | FastifyReply> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would miss the catch.
    return await run();
  } catch (error) {
    // A full hashing queue is not a fault in the request, so it is passed on to the server's error
    // handling instead of being reported as a 400.
    if (error instanceof HashQueueFull) throw error;
    return reply.code(400).send(fail(reasonOf(error)));
  }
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

  app.get('/console/api/jobs', async (request, reply) => {
    const query = queryFields(request);
    // An empty status or text counts as no filter. The search text is cut to its first 100
    // characters, which bounds the work a query can ask for.
    const board: BoardQuery = {
      status: textField(query, 'status') ?? '',
      text: (textField(query, 'q') ?? '').slice(0, 100),
    };
    // An empty "driver=" is treated as not given. Any other text must be readable as an id,
    // because ignoring a bad one would show the whole board as if it were that driver's.
    if (textField(query, 'driver')) {
      const driverId = idField(query, 'driver');
      if (driverId === null) return reply.code(400).send(fail('The driver must be a driver id'));
      board.driverId = driverId;
    }
    // The board throws on a status word it does not know, hence the wrapper; the bad driver id has
    // been answered above.
    return attempt(reply, () => ok({ data: jobBoard(ctx, board) }));
  });

  app.get('/console/api/registrations', async () => ok({ data: listApplications(ctx) }));

  // An applicant's photo and documents, for the office's eyes only.
  app.get<{ Params: { id: string; index: string } }>(
    '/console/registrations/:id/files/:index',
    async (request, reply) => {
      const id = idField(request.params, 'id');
      // One to three digits are taken as a position in the application's file list: "2" gives 2,
      // while "1000" or "x" gives -1. No file stands at -1, so it ends in the same 404 as an id
      // that can't be read or an application that is no longer waiting.
      const index = /^\d{1,3}$/.test(request.params.index) ? Number(request.params.index) : -1;
      const file = id === null ? null : applicationFile(ctx, id, index);
      if (!file) return reply.code(404).send(fail('File not found'));
      return reply
        .type(file.type)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(file.content);
    },
  );

  app.post('/console/api/registrations/approve', async (request, reply) =>
    attemptAsync(reply, async () => {
      // The id is read inside the callback so that a missing one is answered with 400. Approval
      // hashes a new password, which is why this route needs the asynchronous wrapper.
      const account = await approveApplication(ctx, requiredId(request, 'id'));
      // The only time the password is seen: it is kept hashed, and request bodies are not logged.
      return ok({ message: `Driver account ${account.email} created`, data: account });
    }),
  );

  app.post('/console/api/registrations/reject', async (request, reply) =>
    attempt(reply, () => {
      rejectApplication(ctx, requiredId(request, 'id'));
      return ok({ message: 'Application rejected' });
    }),
  );

  app.get('/console/api/account-requests', async () => ok({ data: accountRequests(ctx) }));

  app.post('/console/api/deletions/carry-out', async (request, reply) =>
    attemptAsync(reply, async () => {
      await carryOutDeletion(ctx, requiredId(request, 'driverId'));
      return ok({ message: 'Account closed' });
    }),
  );

  app.post('/console/api/deletions/decline', async (request, reply) =>
    attempt(reply, () => {
      declineDeletionRequest(ctx, requiredId(request, 'driverId'));
      return ok({ message: 'Deletion request declined; the account is active' });
    }),
  );

  app.post('/console/api/resets/password', async (request, reply) =>
    attemptAsync(reply, async () => {
      // The id is that of the reset request, not of the driver, unlike the two deletion calls
      // above. The reply carries the account with its new password, as approval does.
      const account = await setOneTimePassword(ctx, requiredId(request, 'id'));
      return ok({ message: `One-time password set for ${account.email}`, data: account });
    }),
  );

  app.post('/console/api/resets/dismiss', async (request, reply) =>
    attempt(reply, () => {
      dismissResetRequest(ctx, requiredId(request, 'id'));
      return ok({ message: 'Reset request dismissed' });
    }),
  );

  // Puts the demo data back as first seeded; the demo driver keeps the password shown at start.
  app.post('/console/api/reset', async (request, reply) => {
    // A body without a scenario means the default one; an unknown name makes the seeding throw and
    // is answered with 400.
    const scenario = textField(bodyFields(request), 'scenario') ?? 'default';
    try {
      resetAndSeed(ctx, scenario);
    } catch (error) {
      return reply.code(400).send(fail(error instanceof Error ? error.message : 'Reset failed'));
    }
    return ok({ message: 'Demo data reset' });
  });

  app.get('/console/api/registration-config', async () =>
    ok({ data: getRegistrationConfig(ctx), labels: SETTING_LABELS }),
  );

  app.post('/console/api/registration-config', async (request, reply) => {
    // Checks only the shape: an object of texts or numbers. Which settings exist and which values
    // they allow is decided by the operation below, which throws on a refusal.
    const fields = configFields(bodyFields(request).fields);
    if (!fields) return reply.code(400).send(fail('Send the configuration as an object of texts'));
    try {
      setRegistrationConfig(ctx, fields);
    } catch (error) {
      return reply
        .code(400)
        .send(fail(error instanceof Error ? error.message : 'The configuration was refused'));
    }
    // The configuration is read back after saving, so the console shows what is stored, with
    // numbers as text, and not what it sent.
    return ok({
      message: 'Registration configuration saved',
      data: getRegistrationConfig(ctx),
      labels: SETTING_LABELS,
    });
  });

  // Also matches addresses such as "reset", but Fastify's router prefers a fixed path to a
  // parameter, so the routes above keep their own handlers whatever the order of registration.
  app.post<{ Params: { action: string } }>('/console/api/:action', async (request, reply) => {
    const { action } = request.params;
    if (!isDriverAction(action)) return reply.code(404).send(fail('Unknown console action'));
    const fields = bodyFields(request);
    const driverId = idField(fields, 'driverId');
    // The driver is looked up in the current list before anything runs, so an action can count on
    // an existing driver. A missing, unreadable or unknown id gets the same 404.
    if (driverId === null || !listDrivers(ctx).some((d) => d.id === driverId)) {
      return reply.code(404).send(fail('No such driver'));
    }
    // The action reports refusals through its own status and body, such as 409 for a push to a
    // driver without a device, so its result is sent on unchanged.
    const result = runDriverAction(ctx, driverId, action, fields);
    return reply.code(result.status).send(result.body);
  });
}
