import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import type { DB, Migration } from './db';
import { driverByEmail } from './drivers';
import { verifyPasswordOrDecoy } from './passwords';

/** The app keeps a handful of documents per driver; this bounds what a client can pile up. */
const DOCUMENTS_PER_ACCOUNT = 200;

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
  {
    // Accounts belong to booking-server drivers and sign in with the driver's own password.
    // Accounts made before could name any e-mail, so they and their sessions go; documents stay.
    id: 'extras-002-chat-accounts-of-drivers',
    up: (db) => {
      db.exec(`
        DELETE FROM chat_sessions;
        DROP TABLE chat_accounts;
        CREATE TABLE chat_accounts (
          uid TEXT PRIMARY KEY,
          driver_id INTEGER NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    // Documents are counted per account, by the name they all carry.
    id: 'extras-003-chat-documents-by-name',
    up: (db) => {
      db.exec('CREATE INDEX chat_documents_doc_id ON chat_documents (doc_id);');
    },
  },
  {
    // A session a booking-server logout has ended, kept open a little for the app's last writes.
    id: 'extras-004-chat-sessions-ending',
    up: (db) => {
      db.exec('ALTER TABLE chat_sessions ADD COLUMN ends_at TEXT;');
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

/**
 * Error codes as the chat client knows them from the cloud service. An unknown e-mail and a
 * wrong password answer alike, so the store does not tell who drives for the company.
 */
export type ChatError =
  'invalid-email' | 'missing-password' | 'invalid-credential' | 'user-disabled';

const SESSIONS_PER_ACCOUNT = 10;

/** Session tokens are kept only as digests, so a copy of the database signs nobody in. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

export class ChatStore {
  private readonly db: DB;

  constructor(private readonly ctx: ServerContext) {
    this.db = ctx.db;
  }

  private now(): Date {
    return this.ctx.now();
  }

  /**
   * Signs a driver in with their booking-server e-mail and password; their chat account is
   * issued at the first sign-in. No account exists for anyone else.
   */
  async signIn(
    email: string,
    password: string,
  ): Promise<{ account: ChatAccount; token: string } | { error: ChatError }> {
    const problem = this.credentialProblem(email, password);
    if (problem) return { error: problem };
    const driver = driverByEmail(this.ctx, email);
    const matches = await verifyPasswordOrDecoy(
      password,
      driver?.password_hash,
      this.ctx.settings.passwordHashCost,
    );
    if (!driver || !matches) return { error: 'invalid-credential' };
    if (driver.suspended) return { error: 'user-disabled' };
    const uid = this.accountOf(driver.id);
    return { account: this.account(uid), token: this.openSession(uid) };
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM chat_sessions WHERE token_hash = ?').run(tokenDigest(token));
  }

  /** The account signed in with this token, or null. */
  accountFor(token: string): string | null {
    // A session ends with the driver's suspension, as the booking server's own sessions do.
    const row = this.db
      .prepare(
        `SELECT s.uid FROM chat_sessions s
           JOIN chat_accounts a ON a.uid = s.uid
           JOIN drivers d ON d.id = a.driver_id
          WHERE s.token_hash = ? AND d.suspended = 0 AND (s.ends_at IS NULL OR s.ends_at > ?)`,
      )
      .get(tokenDigest(token), this.now().toISOString()) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * The caller's own documents in the collection whose top-level field equals the value: a
   * driver reads only what is theirs, never the rest of the collection.
   */
  query(uid: string, collection: string[], field: string, value: unknown): ChatDocument[] {
    if (!this.mayReach(uid, collection)) return [];
    const own = this.document([...collection, uid]);
    return own && sameValue(own.data[field], value) ? [own] : [];
  }

  /**
   * A document is the caller's when it is named after them and lies under no document named
   * after another account: one driver's subtree is closed to the others.
   */
  owns(uid: string, path: string[]): boolean {
    return path[path.length - 1] === uid && this.mayReach(uid, path.slice(0, -1));
  }

  private mayReach(uid: string, collection: string[]): boolean {
    const ids = collection.filter((_, i) => i % 2 === 1 && collection[i] !== uid);
    if (ids.length === 0) return true;
    const taken = this.db
      .prepare(`SELECT 1 FROM chat_accounts WHERE uid IN (${ids.map(() => '?').join(', ')})`)
      .get(...ids);
    return !taken;
  }

  documents(collection: string[]): ChatDocument[] {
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
   * Writes the document whole; false when it would be a new one beyond the account's
   * allowance. Every document is named after its account, so the count is by name.
   */
  set(path: string[], data: Record<string, unknown>): boolean {
    const { collection, id } = split(path);
    return this.db.transaction(() => {
      const exists = this.db
        .prepare('SELECT 1 FROM chat_documents WHERE collection = ? AND doc_id = ?')
        .get(collection, id);
      if (!exists) {
        const { n } = this.db
          .prepare<[string], { n: number }>(
            'SELECT COUNT(*) AS n FROM chat_documents WHERE doc_id = ?',
          )
          .get(id)!;
        if (n >= DOCUMENTS_PER_ACCOUNT) return false;
      }
      this.db
        .prepare(
          `INSERT INTO chat_documents (collection, doc_id, data, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (collection, doc_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
        )
        .run(collection, id, JSON.stringify(data), this.now().toISOString());
      return true;
    })();
  }

  /** Merges the given top-level fields into an existing document; false when there is none. */
  update(path: string[], data: Record<string, unknown>): boolean {
    return this.db.transaction(() => {
      const current = this.document(path);
      if (!current) return false;
      const { collection, id } = split(path);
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

  clear(): void {
    this.db.exec(
      'DELETE FROM chat_sessions; DELETE FROM chat_accounts; DELETE FROM chat_documents;',
    );
  }

  /** What is wrong with the form of an e-mail and password, before any is checked. */
  credentialProblem(email: string, password: string): ChatError | null {
    if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) return 'invalid-email';
    if (password === '') return 'missing-password';
    return null;
  }

  private accountOf(driverId: number): string {
    this.db
      .prepare(
        'INSERT INTO chat_accounts (uid, driver_id, created_at) VALUES (?, ?, ?) ON CONFLICT (driver_id) DO NOTHING',
      )
      .run(randomBytes(21).toString('base64url'), driverId, this.now().toISOString());
    const row = this.db
      .prepare<[number], { uid: string }>('SELECT uid FROM chat_accounts WHERE driver_id = ?')
      .get(driverId);
    if (!row) throw new Error('chat account missing after insert');
    return row.uid;
  }

  private account(uid: string): ChatAccount {
    return { uid, displayName: null, photoUrl: null, phoneNumber: null };
  }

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

function split(path: string[]): { collection: string; id: string } {
  return { collection: JSON.stringify(path.slice(0, -1)), id: path[path.length - 1] ?? '' };
}
