import type { ServerContext } from '../context';
import { isoDateTime } from '../lib/format';

/** A stored registration file: the name the server gave it and what the applicant sent. */
export interface StoredFile {
  field: string;
  stored: string;
  original: string;
  size: number;
  type: string;
}

/** What a registration's texts take in the database, in bytes. */
export function registrationTextBytes(r: {
  email: string;
  name: string;
  fields: Record<string, string>;
  lang: string;
}): number {
  return (
    Buffer.byteLength(r.email) +
    Buffer.byteLength(r.name) +
    Buffer.byteLength(JSON.stringify(r.fields)) +
    Buffer.byteLength(r.lang)
  );
}

/** The texts of every stored registration together, measured as registrationTextBytes does. */
export function storedRegistrationTextBytes(ctx: ServerContext): number {
  const row = ctx.db
    .prepare<[], { bytes: number | null }>(
      `SELECT SUM(length(CAST(email AS BLOB)) + length(CAST(name AS BLOB))
                + length(CAST(fields AS BLOB)) + length(CAST(lang AS BLOB))) AS bytes
         FROM registrations`,
    )
    .get();
  return row?.bytes ?? 0;
}

export function insertRegistration(
  ctx: ServerContext,
  r: {
    companyId: number;
    email: string;
    name: string;
    fields: Record<string, string>;
    files: StoredFile[];
    lang: string;
  },
): void {
  ctx.db
    .prepare(
      'INSERT INTO registrations (company_id, email, name, fields, files, lang, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      r.companyId,
      r.email,
      r.name,
      JSON.stringify(r.fields),
      JSON.stringify(r.files),
      r.lang,
      isoDateTime(ctx.now()),
    );
}

export interface RegistrationRow {
  id: number;
  companyId: number;
  email: string;
  name: string;
  fields: Record<string, string>;
  files: StoredFile[];
  lang: string;
  reviewStatus: string;
  submittedAt: string;
}

/** A row of the registrations table as the database gives it. */
interface StoredRegistration {
  id: number;
  company_id: number;
  email: string;
  name: string;
  fields: string;
  files: string;
  lang: string;
  review_status: string;
  submitted_at: string;
}

function fromStored(row: StoredRegistration): RegistrationRow {
  return {
    id: row.id,
    companyId: row.company_id,
    email: row.email,
    name: row.name,
    fields: JSON.parse(row.fields) as Record<string, string>,
    files: JSON.parse(row.files) as StoredFile[],
    lang: row.lang,
    reviewStatus: row.review_status,
    submittedAt: row.submitted_at,
  };
}

/** Applicants waiting for the office, newest first. */
export function pendingRegistrations(ctx: ServerContext): (RegistrationRow & {
  /** The e-mail already belongs to a driver or to an earlier application still waiting. */
  duplicate: boolean;
})[] {
  return ctx.db
    .prepare<[], StoredRegistration & { duplicate: number }>(
      `SELECT r.*,
              EXISTS (SELECT 1 FROM drivers d WHERE d.email = r.email COLLATE NOCASE)
              OR EXISTS (SELECT 1 FROM registrations o WHERE o.email = r.email COLLATE NOCASE
                           AND o.id < r.id AND o.review_status = 'Pending') AS duplicate
         FROM registrations r WHERE r.review_status = 'Pending' ORDER BY r.id DESC`,
    )
    .all()
    .map((r) => ({ ...fromStored(r), duplicate: r.duplicate === 1 }));
}

/** One application, whatever its review status. */
export function registrationById(ctx: ServerContext, id: number): RegistrationRow | null {
  const row = ctx.db
    .prepare<[number], StoredRegistration>('SELECT * FROM registrations WHERE id = ?')
    .get(id);
  return row ? fromStored(row) : null;
}

/** Records the office's decision on a waiting application; false when it was no longer waiting. */
export function decideRegistration(
  ctx: ServerContext,
  id: number,
  decision: 'Approved' | 'Rejected',
): boolean {
  const info = ctx.db
    .prepare(
      "UPDATE registrations SET review_status = ? WHERE id = ? AND review_status = 'Pending'",
    )
    .run(decision, id);
  return info.changes === 1;
}
