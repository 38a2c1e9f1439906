import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../http/envelope';
import { checkPasswordThrottled, waitText, type SignInThrottles } from '../http/throttle';
import { bodyFields, isPlainObject, jsonField, nestedDeeperThan, textField } from '../http/input';
import type { ChatStore } from '../store/chat';

/** Chat documents are flat records; a deeply nested one is not the app's and cannot be stored. */
const MAX_DOCUMENT_DEPTH = 32;
const MAX_SEGMENTS = 20;
const MAX_SEGMENT_LENGTH = 500;

/**
 * Reads a path of segments (collection / document / collection / ...). Segments are free text, so
 * they are kept as a JSON array and never joined with a separator that a segment might contain.
 */
export function parseSegments(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SEGMENTS) return null;
  const segments: string[] = [];
  for (const segment of value) {
    if (typeof segment !== 'string' || segment === '' || segment.length > MAX_SEGMENT_LENGTH)
      return null;
    segments.push(segment);
  }
  return segments;
}

const isDocumentPath = (path: string[]) => path.length % 2 === 0;

export function registerChatRoutes(
  app: FastifyInstance,
  store: ChatStore,
  throttles: SignInThrottles,
): void {
  const credentials = (request: FastifyRequest) => {
    const fields = bodyFields(request);
    return {
      email: textField(fields, 'email') ?? '',
      password: textField(fields, 'password') ?? '',
    };
  };

  const signedIn = (request: FastifyRequest): string | null => {
    const header = request.headers['x-chat-token'];
    const token = typeof header === 'string' ? header : textField(bodyFields(request), 'token');
    return token ? store.accountFor(token) : null;
  };

  /**
   * Checks the session and the path; answers the refusal itself and returns null when either
   * fails. A document may be written only by the account it is named after, so one driver
   * cannot rewrite another's presence.
   */
  const targetOf = (
    request: FastifyRequest,
    reply: FastifyReply,
    wantDocument: boolean,
  ): { uid: string; path: string[] } | null => {
    const uid = signedIn(request);
    if (!uid) {
      void reply.code(401).send(fail('unauthenticated'));
      return null;
    }
    const path = parseSegments(jsonField(bodyFields(request), 'path'));
    if (!path || isDocumentPath(path) !== wantDocument) {
      void reply.code(400).send(
        fail('invalid-argument', {
          message: wantDocument ? 'path must name a document' : 'path must name a collection',
        }),
      );
      return null;
    }
    if (wantDocument && !store.owns(uid, path)) {
      void reply.code(403).send(fail('permission-denied'));
      return null;
    }
    return { uid, path };
  };

  /** The document's fields; null (answered) when they are not an object or claim another id. */
  const documentData = (
    request: FastifyRequest,
    reply: FastifyReply,
    uid: string,
  ): Record<string, unknown> | null => {
    const data = jsonField(bodyFields(request), 'data');
    if (!isPlainObject(data)) {
      void reply.code(400).send(fail('invalid-argument', { message: 'data must be an object' }));
      return null;
    }
    if (nestedDeeperThan(data, MAX_DOCUMENT_DEPTH)) {
      void reply.code(400).send(fail('invalid-argument', { message: 'data is nested too deeply' }));
      return null;
    }
    // A record that names another account as its "id" would pass for that driver.
    if ('id' in data && data.id !== uid) {
      void reply.code(403).send(fail('permission-denied'));
      return null;
    }
    return data;
  };

  // Chat accounts use the driver's booking password, so guesses here count with the sign-in's.
  const throttledSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const { email, password } = credentials(request);
    const problem = store.credentialProblem(email, password);
    if (problem) return fail(problem);
    let result = { error: 'invalid-credential' } as Awaited<ReturnType<ChatStore['signIn']>>;
    const checked = await checkPasswordThrottled(throttles, email, request.ip, async () => {
      result = await store.signIn(email, password);
      return !('error' in result && result.error === 'invalid-credential');
    });
    if ('wait' in checked) {
      return reply.code(429).send(fail('too-many-requests', { message: waitText(checked.wait) }));
    }
    if ('error' in result) return fail(result.error);
    return ok({ ...result.account, token: result.token });
  };

  app.post('/chat/signin', throttledSignIn);
  // Accounts are issued, not chosen: signing up is signing in.
  app.post('/chat/signup', throttledSignIn);

  app.post('/chat/signout', async (request) => {
    const header = request.headers['x-chat-token'];
    const token = typeof header === 'string' ? header : textField(bodyFields(request), 'token');
    if (token) store.signOut(token);
    return ok();
  });

  app.post('/chat/query', async (request, reply) => {
    const target = targetOf(request, reply, false);
    if (!target) return reply;
    const fields = bodyFields(request);
    const field = textField(fields, 'field');
    if (!field || !('value' in fields))
      return reply
        .code(400)
        .send(fail('invalid-argument', { message: 'field and value are required' }));
    return ok({ data: store.query(target.uid, target.path, field, fields.value) });
  });

  app.post('/chat/set', async (request, reply) => {
    const target = targetOf(request, reply, true);
    if (!target) return reply;
    const data = documentData(request, reply, target.uid);
    if (!data) return reply;
    if (!store.set(target.path, data)) {
      return reply
        .code(429)
        .send(fail('resource-exhausted', { message: 'Too many documents for this account' }));
    }
    return ok();
  });

  app.post('/chat/update', async (request, reply) => {
    const target = targetOf(request, reply, true);
    if (!target) return reply;
    const data = documentData(request, reply, target.uid);
    if (!data) return reply;
    if (!store.update(target.path, data)) return reply.code(404).send(fail('not-found'));
    return ok();
  });
}
