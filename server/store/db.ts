import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

export interface Migration {
  /** Unique and stable: a migration runs once per database. */
  id: string;
  up: (db: DB) => void;
}

/**
 * Makes `prepare` hand back one statement per SQL text for the life of the connection, so a
 * request pays for compiling its SQL only the first time. Callers must not change a shared
 * statement's mode (pluck, raw, expand) or keep an iterator open across calls.
 */
function cacheStatements(db: DB): DB {
  const cache = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
  return db;
}

/** The data folder could not be used; the message is one line naming it and the reason. */
export class DataDirError extends Error {}

export function openDatabase(dataDir: string): DB {
  if (dataDir === ':memory:') return cacheStatements(new Database(':memory:'));
  let db: DB;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'booking.sqlite'));
    db.pragma('journal_mode = WAL');
    // Not kept in the file: a reopened database would fall back to the library's default.
    db.pragma('synchronous = FULL');
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new DataDirError(`Cannot open the data folder ${path.resolve(dataDir)}: ${reason}`);
  }
  return cacheStatements(db);
}

/** Runs the writes of several repositories as one: all of them or none. */
export function transaction<T>(ctx: { db: DB }, run: () => T): T {
  return ctx.db.transaction(run)();
}

const FILE_STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT']);

/**
 * True for a database or file error that means a write could not be stored (a full disk, say),
 * rather than a bug.
 */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (/^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)(_|$)/.test(code) || FILE_STORAGE_CODES.has(code))
  );
}
/** Runs, in order, every migration this database has not seen yet. */
export function migrate(db: DB, migrations: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const seen = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((r) => (r as { id: string }).id),
  );
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (seen.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      mark.run(m.id, new Date().toISOString());
    })();
  }
}
