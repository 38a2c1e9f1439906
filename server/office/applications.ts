import type { ServerContext } from '../context';
import { PROFILE_TEXT_KEYS } from '../contract';
import { transaction } from '../store/db';
import { insertDocument } from '../store/documents';
import { driverByEmail, insertDriver, setDriverLanguage } from '../store/drivers';
import { company, offeredLanguages } from '../store/company';
import {
  decideRegistration,
  pendingRegistrations,
  registrationById,
  type RegistrationRow,
  type StoredFile,
} from '../store/registrations';
import { readKeptFile, removeKeptFiles } from '../store/uploads';
import { FIELD_LABELS } from './labels';
import { oneTimeSecret } from './oneTimePassword';

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

export interface ApplicationFile {
  label: string;
  name: string;
  type: string;
  size: number;
  /** The console's own address for it, behind the office guard. */
  url: string;
}

export interface Application {
  id: number;
  name: string;
  email: string;
  submittedAt: string;
  /** The e-mail is a driver's already, or an earlier waiting application's. */
  duplicate: boolean;
  fields: { key: string; label: string; value: string }[];
  photo: ApplicationFile | null;
  documents: ApplicationFile[];
}

/** "driverLicenseAttachments[]" is "driverLicenseAttachments". */
const itemOf = (file: StoredFile): string => file.field.replace(/\[\]$/, '');

export const applicationFileUrl = (id: number, index: number): string =>
  `/console/registrations/${id}/files/${index}`;

function filesOf(r: { id: number; files: StoredFile[] }): ApplicationFile[] {
  return r.files.map((file, index) => ({
    label: FIELD_LABELS[itemOf(file)] ?? itemOf(file),
    name: file.original,
    type: MIME[file.type] ?? 'application/octet-stream',
    size: file.size,
    url: applicationFileUrl(r.id, index),
  }));
}

/** The applications waiting for the office, newest first, with their texts and files. */
export function listApplications(ctx: ServerContext): Application[] {
  return pendingRegistrations(ctx).map((r) => {
    const files = filesOf(r);
    return {
      id: r.id,
      name: r.name,
      email: r.email,
      submittedAt: r.submittedAt,
      duplicate: r.duplicate,
      fields: Object.keys(FIELD_LABELS)
        .filter((key) => (r.fields[key] ?? '').trim() !== '')
        .map((key) => ({ key, label: FIELD_LABELS[key] ?? key, value: r.fields[key] ?? '' })),
      photo: files.find((_f, i) => itemOf(r.files[i] as StoredFile) === 'driverPic') ?? null,
      documents: files.filter((_f, i) => itemOf(r.files[i] as StoredFile) !== 'driverPic'),
    };
  });
}

/** One file of a waiting application, for the office to look at. */
export function applicationFile(
  ctx: ServerContext,
  id: number,
  index: number,
): { type: string; content: Buffer } | null {
  const r = registrationById(ctx, id);
  const file = r?.reviewStatus === 'Pending' ? r.files[index] : undefined;
  if (!file) return null;
  const content = readKeptFile(ctx, file.stored);
  return content ? { type: MIME[file.type] ?? 'application/octet-stream', content } : null;
}

function waiting(ctx: ServerContext, id: number): RegistrationRow {
  const r = registrationById(ctx, id);
  if (!r || r.reviewStatus !== 'Pending') throw new Error('This application is no longer waiting');
  return r;
}

/** Where each file of the form goes among the driver's documents. */
const documentKind = (item: string): string =>
  item === 'driverPic' ? 'photo' : item.replace(/Attachments$/, '');

/**
 * Makes the applicant a driver: their texts become the profile, their files its photo and
 * documents, and they sign in with a one-time password that is handed back here once and
 * kept only hashed.
 */
export async function approveApplication(
  ctx: ServerContext,
  id: number,
): Promise<{ driverId: number; email: string; password: string }> {
  const r = waiting(ctx, id);
  const email = r.email.trim();
  if (driverByEmail(ctx, email))
    throw new Error(`A driver with the e-mail ${email} exists already`);
  const contents = r.files.map((file) => readKeptFile(ctx, file.stored));
  if (contents.some((c) => c === null)) throw new Error('A file of this application is missing');
  const { password, hash } = await oneTimeSecret(ctx);
  const details: Record<string, string> = {};
  for (const key of PROFILE_TEXT_KEYS) details[key] = (r.fields[key] ?? '').trim();
  const driverId = transaction(ctx, () => {
    // Checked again: another approval may have finished while the password was hashed.
    if (!decideRegistration(ctx, id, 'Approved'))
      throw new Error('This application is no longer waiting');
    if (driverByEmail(ctx, email))
      throw new Error(`A driver with the e-mail ${email} exists already`);
    const newId = insertDriver(ctx, {
      companyId: r.companyId,
      email,
      passwordHash: hash,
      name: r.name.trim(),
      contact: (r.fields.contact ?? '').trim(),
      details,
    });
    if (offeredLanguages(company(ctx)).includes(r.lang)) setDriverLanguage(ctx, newId, r.lang);
    r.files.forEach((file, i) => {
      insertDocument(ctx, {
        driver_id: newId,
        kind: documentKind(itemOf(file)),
        name: file.original,
        file_name: file.original,
        mime: MIME[file.type] ?? 'application/octet-stream',
        content: contents[i] as Buffer,
      });
    });
    return newId;
  });
  removeKeptFiles(ctx, r.files);
  return { driverId, email, password };
}

/** Turns the application down; the applicant's files are removed. */
export function rejectApplication(ctx: ServerContext, id: number): void {
  const r = waiting(ctx, id);
  if (!decideRegistration(ctx, id, 'Rejected'))
    throw new Error('This application is no longer waiting');
  removeKeptFiles(ctx, r.files);
}
