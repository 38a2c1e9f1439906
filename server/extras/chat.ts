/*
 * Keeps chat accounts, sessions and JSON documents in SQLite and serves them over POST routes.
 * Sign-up and sign-in hand out a random token; the document routes turn it back into an account id
 * before they look at the path, and a write goes on only when the path ends in that id. Storage
 * splits a path into its last segment, the document id, and the JSON text of the rest, the
 * collection key, so reads and writes must build that key alike. The migration has to run before
 * the store is used.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB, Migration } from '../db';
import { fail, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import { bodyFields, isPlainObject, jsonField, textField } from './input';

/**
 * A database that has recorded an id does not run its SQL again, so a schema change needs a
 * further entry with an id of its own.
 */
export const chatMigrations: Migration[] = [
  {
    id: 'extras-001-chat-store',
    up: (db) => {
      db.exec(`
        CREATE TABLE chat_accounts (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE chat_sessions (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX chat_sessions_uid ON chat_sessions (uid, created_at);
        CREATE TABLE chat_documents (
          collection TEXT NOT NULL,
          doc_id TEXT NOT NULL,
          data TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (collection, doc_id)
        );
      `);
    },
  },
];

export interface ChatAccount {
  uid: string;
  displayName: null;
  photoUrl: null;
  phoneNumber: null;
}

export interface ChatDocument {
  id: string;
  data: Record<string, unknown>;
}

/** Error codes as the chat client knows them from the cloud service. */
export type ChatError =
  | 'invalid-email'
  | 'missing-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'email-already-in-use';

const SESSIONS_PER_ACCOUNT = 10;
const MAX_SEGMENTS = 20;
const MAX_SEGMENT_LENGTH = 500;

/** Session tokens are kept only as digests, so a copy of the database signs nobody in. */
function tokenDigest(token: string): string {
  // No salt is added, so a token gives the same digest each time and its session can be found by
  // primary key.
  return createHash('sha256').update(token).digest('hex');
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Reads a path of segments (collection / document / collection / ...). Segments are free text, so
 * they are kept as a JSON array and never joined with a separator that a segment might contain.
 */
export function parseSegments(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SEGMENTS) return null;
  const segments: string[] = [];
  for (const segment of value) {
    // One bad segment refuses the whole path; nothing is trimmed or skipped, as that would
    // silently name another document.
    if (typeof segment !== 'string' || segment === '' || segment.length > MAX_SEGMENT_LENGTH)
      return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Primitives must match in type too: 1 does not equal "1", and an absent field does not equal
 * null. Lists and objects are compared as JSON text, so key order counts: {"a":1,"b":2} differs
 * from {"b":2,"a":1}.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

/**
 * Refused credentials come back as an error value, while database failures are thrown. Times are
 * taken from the clock passed in, so a replaced clock also governs the stored timestamps.
 */
export class ChatStore {
  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
  ) {}

  async signIn(
    email: string,
    password: string,
  ): Promise<{ account: ChatAccount; token: string } | { error: ChatError }> {
    const problem = this.checkCredentials(email, password);
    if (problem) return { error: problem };
    const row = this.db
      .prepare('SELECT uid, password_hash FROM chat_accounts WHERE email = ?')
      .get(normaliseEmail(email)) as { uid: string; password_hash: string } | undefined;
    if (!row) return { error: 'user-not-found' };
    if (!(await verifyPassword(password, row.password_hash))) return { error: 'wrong-password' };
    return { account: this.account(row.uid), token: this.openSession(row.uid) };
  }

  /** Creates the account and signs it in, as the cloud service does. */
  async signUp(
    email: string,
    password: string,
  ): Promise<{ account: ChatAccount; token: string } | { error: ChatError }> {
    const problem = this.checkCredentials(email, password);
    if (problem) return { error: problem };
    const address = normaliseEmail(email);
    const uid = randomBytes(21).toString('base64url');
    const hash = await hashPassword(password);
    // Hashing is awaited, so two sign-ups for one address can both get this far. The database
    // decides between them: the later insert hits the conflict, changes 0 rows and is reported as
    // already in use. A SELECT made beforehand could miss this.
    const inserted = this.db
      .prepare(
        'INSERT INTO chat_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
      )
      .run(uid, address, hash, this.now().toISOString());
    if (inserted.changes === 0) return { error: 'email-already-in-use' };
    return { account: this.account(uid), token: this.openSession(uid) };
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM chat_sessions WHERE token_hash = ?').run(tokenDigest(token));
  }

  /** The account signed in with this token, or null. */
  accountFor(token: string): string | null {
    // A session lasts as long as its row, which goes at sign-out, when newer sessions push it out,
    // or in clear.
    const row = this.db
      .prepare('SELECT uid FROM chat_sessions WHERE token_hash = ?')
      .get(tokenDigest(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Documents of the collection whose top-level field equals the value, ordered by id. */
  query(collection: string[], field: string, value: unknown): ChatDocument[] {
    // The field is one literal key, so "a.b" does not reach into a nested object. Each document of
    // the collection is parsed before the filter, so the cost grows with the collection and not
    // with the matches.
    return this.documents(collection).filter((doc) => sameValue(doc.data[field], value));
  }

  documents(collection: string[]): ChatDocument[] {
    // The key must match as a whole, so documents of collections nested deeper are not included.
    const rows = this.db
      .prepare('SELECT doc_id, data FROM chat_documents WHERE collection = ? ORDER BY doc_id')
      .all(JSON.stringify(collection)) as { doc_id: string; data: string }[];
    return rows.map((row) => ({
      id: row.doc_id,
      data: JSON.parse(row.data) as Record<string, unknown>,
    }));
  }

  document(path: string[]): ChatDocument | null {
    const { collection, id } = split(path);
    const row = this.db
      .prepare('SELECT data FROM chat_documents WHERE collection = ? AND doc_id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row ? { id, data: JSON.parse(row.data) as Record<string, unknown> } : null;
  }

  /**
   * Replaces the whole document: fields absent from the new data are lost, where update would keep
   * them.
   */
  set(path: string[], data: Record<string, unknown>): void {
    const { collection, id } = split(path);
    this.db
      .prepare(
        `INSERT INTO chat_documents (collection, doc_id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, doc_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(collection, id, JSON.stringify(data), this.now().toISOString());
  }

  /** Merges the given top-level fields into an existing document; false when there is none. */
  update(path: string[], data: Record<string, unknown>): boolean {
    // Reading and writing in one transaction keeps another connection's change from being
    // overwritten by a merge built on older data.
    return this.db.transaction(() => {
      const current = this.document(path);
      if (!current) return false;
      const { collection, id } = split(path);
      // The merge is one level deep: {"a":1,"b":{"c":1}} updated with {"b":{"d":2}} becomes
      // {"a":1,"b":{"d":2}}.
      this.db
        .prepare(
          'UPDATE chat_documents SET data = ?, updated_at = ? WHERE collection = ? AND doc_id = ?',
        )
        .run(
          JSON.stringify({ ...current.data, ...data }),
          this.now().toISOString(),
          collection,
          id,
        );
      return true;
    })();
  }

  /**
   * Empties the tables but keeps them, and leaves the migration record alone, so the store can be
   * used again at once.
   */
  clear(): void {
    this.db.exec(
      'DELETE FROM chat_sessions; DELETE FROM chat_accounts; DELETE FROM chat_documents;',
    );
  }

  private checkCredentials(email: string, password: string): ChatError | null {
    if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) return 'invalid-email';
    // The password is not trimmed, so a single space counts as one.
    if (password === '') return 'missing-password';
    return null;
  }

  private account(uid: string): ChatAccount {
    return { uid, displayName: null, photoUrl: null, phoneNumber: null };
  }

  /**
   * The plain token leaves only through the return value; the table gets its digest. The new row
   * goes in before the old ones are pruned, so it counts towards the limit of 10 and the eleventh
   * sign-in drops the oldest. Rows with equal times are ordered by rowid, the later insert
   * counting as newer.
   */
  private openSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO chat_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), uid, this.now().toISOString());
    // Every app sign-in opens a session; only the newest few are kept.
    this.db
      .prepare(
        `DELETE FROM chat_sessions WHERE uid = ? AND token_hash NOT IN
           (SELECT token_hash FROM chat_sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(uid, uid, SESSIONS_PER_ACCOUNT);
    return token;
  }
}

/**
 * For example, ["a","b","c","d"] gives the collection key '["a","b","c"]' and the id "d".
 */
function split(path: string[]): { collection: string; id: string } {
  return { collection: JSON.stringify(path.slice(0, -1)), id: path[path.length - 1] ?? '' };
}

/**
 * Collections and documents alternate, starting with a collection, so an even number of segments
 * ends on a document.
 */
const isDocumentPath = (path: string[]) => path.length % 2 === 0;

export function registerChatRoutes(app: FastifyInstance, store: ChatStore): void {
  // Absent fields become empty texts, which the store then refuses as invalid-email or
  // missing-password.
  const credentials = (request: FastifyRequest) => {
    const fields = bodyFields(request);
    return {
      email: textField(fields, 'email') ?? '',
      password: textField(fields, 'password') ?? '',
    };
  };

  // The header wins over the body's token field. Even an empty header counts as sent and yields
  // null without a look at the body.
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
  const prepare = (
    request: FastifyRequest,
    reply: FastifyReply,
    wantDocument: boolean,
  ): string[] | null => {
    // The order settles which refusal a caller sees: 401 without a session, then 400 for a bad
    // path, then 403 for a document of another account.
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
    if (wantDocument && path[path.length - 1] !== uid) {
      void reply.code(403).send(fail('permission-denied'));
      return null;
    }
    return path;
  };

  // Null for anything but a plain object, such as the list [1, 2]; set and update answer that with
  // 400.
  const documentData = (request: FastifyRequest): Record<string, unknown> | null => {
    const data = jsonField(bodyFields(request), 'data');
    return isPlainObject(data) ? data : null;
  };

  app.post('/chat/signin', async (request) => {
    const { email, password } = credentials(request);
    const result = await store.signIn(email, password);
    // No status code is set, so refused credentials also go out as 200 and the client has to read
    // the error field.
    return 'error' in result ? fail(result.error) : ok({ ...result.account, token: result.token });
  });

  app.post('/chat/signup', async (request) => {
    const { email, password } = credentials(request);
    const result = await store.signUp(email, password);
    return 'error' in result ? fail(result.error) : ok({ ...result.account, token: result.token });
  });

  app.post('/chat/signout', async (request) => {
    const header = request.headers['x-chat-token'];
    const token = typeof header === 'string' ? header : textField(bodyFields(request), 'token');
    // An unknown token deletes no row and an absent one is skipped, so signing out twice gets the
    // same reply.
    if (token) store.signOut(token);
    return ok();
  });

  app.post('/chat/query', async (request, reply) => {
    const path = prepare(request, reply, false);
    // The refusal has already been sent by prepare; returning reply tells Fastify not to send a
    // second answer.
    if (!path) return reply;
    const fields = bodyFields(request);
    const field = textField(fields, 'field');
    // Tests for the key, not its content, so false, null, 0 and an empty text can all be searched
    // for.
    if (!field || !('value' in fields))
      return reply
        .code(400)
        .send(fail('invalid-argument', { message: 'field and value are required' }));
    return ok({ data: store.query(path, field, fields.value) });
  });

  app.post('/chat/set', async (request, reply) => {
    const path = prepare(request, reply, true);
    if (!path) return reply;
    const data = documentData(request);
    if (!data)
      return reply.code(400).send(fail('invalid-argument', { message: 'data must be an object' }));
    store.set(path, data);
    return ok();
  });

  app.post('/chat/update', async (request, reply) => {
    const path = prepare(request, reply, true);
    if (!path) return reply;
    const data = documentData(request);
    if (!data)
      return reply.code(400).send(fail('invalid-argument', { message: 'data must be an object' }));
    // Unlike set, update never creates a document; a false result means that nothing was written.
    if (!store.update(path, data)) return reply.code(404).send(fail('not-found'));
    return ok();
  });
}
