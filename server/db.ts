/*
 * Opens the SQLite database and brings its schema up to date. The ids stored in schema_migrations
 * decide which migrations still run, so calling migrate again with the same list applies nothing
 * twice.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

export interface Migration {
  /** Unique and stable: a migration runs once per database. */
  id: string;
  up: (db: DB) => void;
}

export function openDatabase(dataDir: string): DB {
  if (dataDir === ':memory:') return new Database(':memory:');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'booking.sqlite'));
  db.pragma('journal_mode = WAL');
  return db;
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
    // The change and its mark commit together: when up throws, both roll back, the error leaves
    // migrate and the later migrations do not run.
    db.transaction(() => {
      m.up(db);
      mark.run(m.id, new Date().toISOString());
    })();
  }
}
