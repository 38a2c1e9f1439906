/*
 * Builds the core database tables, indexes and triggers through an ordered list of migrations, and
 * can empty those tables again for a reset. Each migration pairs an id with an `up` function that
 * runs SQL on the database handed to it. Later entries index, alter or refer to tables that the
 * first one creates, so they only work in array order. Status names are spliced into the SQL when
 * `up` runs, so a database keeps the values it was built with even if the constants change later.
 */
import type { ServerContext } from '../context';
import type { Migration } from './db';
import { FINISHED, OPEN, sqlList, WORKING } from '../lib/jobStatus';

/**
 * Money is kept in pence, times as local "yyyy-MM-dd HH:mm:ss" text (the company works in one
 * time zone, and text sorts and compares by date prefix).
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-initial',
    // Column rules here carry behaviour that other code leans on. Driver e-mails are unique
    // regardless of ASCII case, and findSession's comparison inherits that collation. Registration
    // e-mails ignore case too but are not unique, so one address may apply twice and
    // pendingRegistrations flags the later row. insertRegistration leaves out `review_status` and
    // relies on its 'Pending' default. UNIQUE on `key_hash` and `token` also provides the index
    // that lookups by those columns use.
    up: (db) => {
      // The statements have no IF NOT EXISTS, so running them against a database that already has
      // these tables fails at the first one. `exec` opens no transaction of its own: without one
      // around it, a failure midway leaves the earlier tables in place.
      db.exec(`
        CREATE TABLE companies (
          id INTEGER PRIMARY KEY,
          ref TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          email TEXT NOT NULL,
          address TEXT NOT NULL,
          contact TEXT NOT NULL,
          contact_display TEXT NOT NULL,
          whatsapp TEXT NOT NULL,
          whatsapp_display TEXT NOT NULL,
          primary_color_bg TEXT NOT NULL,
          primary_color_text TEXT NOT NULL,
          currency_symbol TEXT NOT NULL,
          lang_default TEXT NOT NULL,
          languages TEXT NOT NULL,
          registration_config TEXT NOT NULL,
          app_version_current TEXT NOT NULL,
          app_version_minimum TEXT NOT NULL
        );

        CREATE TABLE drivers (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          name TEXT NOT NULL,
          contact TEXT NOT NULL,
          lang TEXT NOT NULL,
          details TEXT NOT NULL,
          account_status TEXT NOT NULL DEFAULT 'Active',
          suspended INTEGER NOT NULL DEFAULT 0,
          online INTEGER NOT NULL DEFAULT 0,
          device_token TEXT,
          device_type TEXT,
          last_lat TEXT,
          last_lng TEXT,
          last_position_at TEXT
        );

        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          key_hash TEXT NOT NULL UNIQUE,
          device_token TEXT,
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX sessions_driver ON sessions(driver_id);

        CREATE TABLE password_reset_requests (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL,
          driver_id INTEGER REFERENCES drivers(id),
          lang TEXT NOT NULL,
          requested_at TEXT NOT NULL
        );

        CREATE TABLE account_deletion_requests (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          action TEXT NOT NULL CHECK (action IN ('request', 'withdraw')),
          at TEXT NOT NULL
        );

        -- status: 'Open' (in the pool, possibly offered to one driver), the working chain,
        -- the final 'Completed' / 'No Show', or 'Closed' (handled outside this driver app).
        CREATE TABLE jobs (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          order_no TEXT NOT NULL,
          status TEXT NOT NULL,
          driver_id INTEGER REFERENCES drivers(id),
          offered_to INTEGER REFERENCES drivers(id),
          pickup_at TEXT NOT NULL,
          route TEXT NOT NULL,
          passenger_name TEXT NOT NULL,
          passenger_contact TEXT NOT NULL,
          vehicle_name TEXT NOT NULL,
          passengers INTEGER NOT NULL,
          child_seats INTEGER NOT NULL,
          small_luggage INTEGER NOT NULL,
          large_luggage INTEGER NOT NULL,
          payment_mode TEXT NOT NULL,
          journey_fare INTEGER NOT NULL,
          driver_fare INTEGER NOT NULL,
          distance_miles REAL NOT NULL,
          hourly_package TEXT NOT NULL DEFAULT '',
          special_notes TEXT NOT NULL DEFAULT '',
          driver_notes TEXT NOT NULL DEFAULT '',
          extra_services TEXT NOT NULL DEFAULT '',
          closing_notes TEXT,
          settled INTEGER NOT NULL DEFAULT 0,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX jobs_driver ON jobs(driver_id, status, pickup_at);
        CREATE INDEX jobs_pool ON jobs(status, offered_to, pickup_at);

        CREATE TABLE job_rejections (
          job_id INTEGER NOT NULL REFERENCES jobs(id),
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          at TEXT NOT NULL,
          PRIMARY KEY (job_id, driver_id)
        );

        CREATE TABLE job_events (
          id INTEGER PRIMARY KEY,
          job_id INTEGER NOT NULL REFERENCES jobs(id),
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          status TEXT NOT NULL,
          notes TEXT,
          lat TEXT,
          lng TEXT,
          at TEXT NOT NULL
        );
        CREATE INDEX job_events_job ON job_events(job_id);

        CREATE TABLE location_reports (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          lat TEXT NOT NULL,
          lng TEXT NOT NULL,
          speed TEXT,
          accuracy TEXT,
          angle TEXT,
          job_id TEXT,
          job_status TEXT,
          fields TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX location_reports_driver ON location_reports(driver_id, id);

        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          title TEXT NOT NULL,
          message TEXT NOT NULL,
          link TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_driver ON notifications(driver_id, created_at);

        -- token: the unguessable name under which the document is served.
        CREATE TABLE statements (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          period_start TEXT NOT NULL,
          period_end TEXT NOT NULL,
          bookings INTEGER NOT NULL,
          earned INTEGER NOT NULL,
          cash_collected INTEGER NOT NULL,
          commission INTEGER NOT NULL,
          due INTEGER NOT NULL,
          token TEXT NOT NULL UNIQUE,
          issued_at TEXT NOT NULL
        );

        -- kind: 'photo' or one of the five attachment lists of the profile.
        CREATE TABLE documents (
          id INTEGER PRIMARY KEY,
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          kind TEXT NOT NULL,
          name TEXT NOT NULL,
          file_name TEXT NOT NULL,
          mime TEXT NOT NULL,
          content BLOB NOT NULL,
          token TEXT NOT NULL UNIQUE
        );
        CREATE INDEX documents_driver ON documents(driver_id, kind);

        CREATE TABLE registrations (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          email TEXT NOT NULL COLLATE NOCASE,
          name TEXT NOT NULL,
          fields TEXT NOT NULL,
          files TEXT NOT NULL,
          lang TEXT NOT NULL,
          review_status TEXT NOT NULL DEFAULT 'Pending',
          submitted_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    // The job lists read a page in order from these rather than sorting every row that matches,
    // and the count of jobs on offer to everyone is kept up to date here instead of counted.
    id: 'core-002-job-list-indexes',
    // SQLite uses a partial index only when a query's WHERE clause implies the index's own
    // condition, so job lists must filter on the same statuses to benefit. `offered_to` and
    // `status` come last in their indexes: they do not affect the page order, but can be checked
    // without reading the job row.
    up: (db) => {
      // Yields 1 or 0 and never NULL, since `status` is NOT NULL and the other two tests are IS
      // NULL. The update trigger depends on that, because `<>` with a NULL side would not fire it.
      // The condition must stay the same as the WHERE that seeds the tally below, or the count
      // starts out of step.
      const everyone = (row: 'NEW' | 'OLD') =>
        `(${row}.status = '${OPEN}' AND ${row}.driver_id IS NULL AND ${row}.offered_to IS NULL)`;
      // The tally is seeded from existing jobs, then the triggers move it by one per row. With 12
      // jobs open to everyone, one driver taking a job turns OLD 1 into NEW 0 and leaves 11;
      // releasing it to everyone brings back 12. Moving an offer from one driver to another is 0
      // on both sides, so nothing fires. INSERT OR REPLACE on jobs would upset the count, as its
      // implicit delete skips delete triggers unless recursive_triggers is on.
      db.exec(`
        CREATE INDEX jobs_on_offer ON jobs(pickup_at, id, offered_to)
          WHERE status = '${OPEN}' AND driver_id IS NULL;
        CREATE INDEX jobs_held ON jobs(driver_id, pickup_at) WHERE status IN (${sqlList(WORKING)});
        CREATE INDEX jobs_finished ON jobs(driver_id, pickup_at, id, status)
          WHERE status IN (${sqlList(FINISHED)});
        CREATE INDEX job_rejections_driver ON job_rejections(driver_id);

        CREATE TABLE job_tallies (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO job_tallies (name, n)
          SELECT 'offered_to_everyone', COUNT(*) FROM jobs
           WHERE status = '${OPEN}' AND driver_id IS NULL AND offered_to IS NULL;
        CREATE TRIGGER jobs_tally_insert AFTER INSERT ON jobs WHEN ${everyone('NEW')}
        BEGIN
          UPDATE job_tallies SET n = n + 1 WHERE name = 'offered_to_everyone';
        END;
        CREATE TRIGGER jobs_tally_delete AFTER DELETE ON jobs WHEN ${everyone('OLD')}
        BEGIN
          UPDATE job_tallies SET n = n - 1 WHERE name = 'offered_to_everyone';
        END;
        CREATE TRIGGER jobs_tally_update AFTER UPDATE OF status, driver_id, offered_to ON jobs
          WHEN ${everyone('OLD')} <> ${everyone('NEW')}
        BEGIN
          UPDATE job_tallies SET n = n + CASE WHEN ${everyone('NEW')} THEN 1 ELSE -1 END
           WHERE name = 'offered_to_everyone';
        END;
      `);
    },
  },
  {
    // When the office dealt with a reset request; open ones have none.
    id: 'core-003-reset-handled',
    // The column is nullable with no default, so requests made before this migration read as NULL
    // and count as open.
    up: (db) => db.exec('ALTER TABLE password_reset_requests ADD COLUMN handled_at TEXT'),
  },
  {
    // A phone the driver signed in on, known by a digest of its push token.
    id: 'core-004-device-marks',
    // The composite primary key is the conflict target of rememberDevice's upsert, which would be
    // an error without it. A phone shared by two drivers has one row for each.
    up: (db) => {
      // `seen_at` moves forward at each sign-in, so a phone seen on day 0 and again on day 80
      // stays known until day 170.
      db.exec(`
        CREATE TABLE device_marks (
          driver_id INTEGER NOT NULL REFERENCES drivers(id),
          mark_hash TEXT NOT NULL,
          seen_at TEXT NOT NULL,
          PRIMARY KEY (driver_id, mark_hash)
        );
      `);
    },
  },
  {
    // Location history is pruned by age.
    id: 'core-005-location-reports-by-time',
    // The existing index on this table starts with `driver_id`, so it cannot narrow a search by
    // `at` across all drivers.
    up: (db) => {
      db.exec('CREATE INDEX location_reports_at ON location_reports(at);');
    },
  },
];

/** Tables the seed owns, children first so a reset can empty them in this order. */
export const CORE_TABLES = [
  'registrations',
  'documents',
  'statements',
  'notifications',
  'location_reports',
  'job_events',
  'job_rejections',
  'jobs',
  'account_deletion_requests',
  'password_reset_requests',
  'device_marks',
  'sessions',
  'drivers',
  'companies',
] as const;

/**
 * Where foreign keys are enforced, deleting a parent before its children fails, so a new table
 * must be listed ahead of those it references. `job_tallies` is left out on purpose: deleting the
 * jobs fires the delete trigger, which brings the count down to zero, while removing its row would
 * leave later updates nothing to change. Each DELETE stands alone, so a caller wanting all or
 * nothing must wrap the call in a transaction.
 */
export function clearCoreTables(ctx: ServerContext): void {
  // The names come from the fixed list above.
  for (const table of CORE_TABLES) ctx.db.prepare(`DELETE FROM ${table}`).run();
}
