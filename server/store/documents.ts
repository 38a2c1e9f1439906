import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';

export interface DocumentRow {
  id: number;
  driver_id: number;
  /** "photo", or one of the attachment lists of the profile. */
  kind: string;
  name: string;
  file_name: string;
  mime: string;
  token: string;
}

/** The driver's latest profile photo. */
export function photoOf(ctx: ServerContext, driverId: number): DocumentRow | undefined {
  return ctx.db
    .prepare<[number], DocumentRow>(
      "SELECT id, driver_id, kind, name, file_name, mime, token FROM documents WHERE driver_id = ? AND kind = 'photo' ORDER BY id DESC LIMIT 1",
    )
    .get(driverId);
}

/** Every document of the driver but the photo, in the order they were stored. */
export function attachmentsOf(ctx: ServerContext, driverId: number): DocumentRow[] {
  return ctx.db
    .prepare<[number], DocumentRow>(
      "SELECT id, driver_id, kind, name, file_name, mime, token FROM documents WHERE driver_id = ? AND kind <> 'photo' ORDER BY id",
    )
    .all(driverId);
}

/** A document with its content, found by the token of its address. */
export function documentByToken(
  ctx: ServerContext,
  token: string,
): (DocumentRow & { content: Buffer }) | undefined {
  return ctx.db
    .prepare<[string], DocumentRow & { content: Buffer }>('SELECT * FROM documents WHERE token = ?')
    .get(token);
}

/** Stores a document under a new unguessable token. */
export function insertDocument(
  ctx: ServerContext,
  d: Omit<DocumentRow, 'id' | 'token'> & { content: Buffer },
): void {
  ctx.db
    .prepare(
      'INSERT INTO documents (driver_id, kind, name, file_name, mime, content, token) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      d.driver_id,
      d.kind,
      d.name,
      d.file_name,
      d.mime,
      d.content,
      randomBytes(16).toString('hex'),
    );
}
