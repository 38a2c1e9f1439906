import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UPLOAD_FILE_LIMIT } from './limits';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { EMAIL } from './auth';
import { company, registrationConfig } from './companyStore';
import { isoDateTime } from './format';
import { refuse } from './http';

/** Text items of the form: key, label for messages, the setting that governs it. */
const TEXT_ITEMS: [string, string, string | null][] = [
  ['name', 'Full name', null],
  ['email', 'Email', null],
  ['contact', 'Contact number', null],
  ['address', 'Address', 'addressRequired'],
  ['dob', 'Date of birth', 'dobRequired'],
  ['nationality', 'Nationality', 'nationalityRequired'],
  ['driverLicense', 'Driving licence number', 'driverLicenseRequired'],
  ['driverLicenseExpiry', 'Driving licence expiry', 'driverLicenseExpiryRequired'],
  ['driverTaxiLicense', 'Driver taxi licence number', 'driverTaxiLicenseRequired'],
  ['driverTaxiLicenseExpiry', 'Driver taxi licence expiry', 'driverTaxiLicenseExpiryRequired'],
  ['vehicleMake', 'Vehicle make', 'vehicleMakeRequired'],
  ['vehicleModel', 'Vehicle model', 'vehicleModelRequired'],
  ['vehicleColor', 'Vehicle colour', 'vehicleColorRequired'],
  ['vehicleRegNo', 'Vehicle registration number', 'vehicleRegNoRequired'],
  ['vehicleInsurance', 'Vehicle insurance', 'vehicleInsuranceRequired'],
  ['vehicleInsuranceExpiry', 'Vehicle insurance expiry', 'vehicleInsuranceExpiryRequired'],
  ['vehicleTaxiLicense', 'Vehicle taxi licence number', 'vehicleTaxiLicenseRequired'],
  ['vehicleTaxiLicenseExpiry', 'Vehicle taxi licence expiry', 'vehicleTaxiLicenseExpiryRequired'],
  ['vehicleCondition', 'MOT test', 'vehicleConditionRequired'],
  ['vehicleConditionExpiry', 'MOT test expiry', 'vehicleConditionExpiryRequired'],
];

interface FileItem {
  label: string;
  setting: string;
  photo: boolean;
}

const FILE_ITEMS: Record<string, FileItem> = {
  'driverPic[]': { label: 'Profile photo', setting: 'driverPicRequired', photo: true },
  'driverLicenseAttachments[]': {
    label: 'Driving licence attachments',
    setting: 'driverLicenseAttachmentsRequired',
    photo: false,
  },
  'driverTaxiLicenseAttachments[]': {
    label: 'Driver taxi licence attachments',
    setting: 'driverTaxiLicenseAttachmentsRequired',
    photo: false,
  },
  'vehicleInsuranceAttachments[]': {
    label: 'Vehicle insurance attachments',
    setting: 'vehicleInsuranceAttachmentsRequired',
    photo: false,
  },
  'vehicleTaxiLicenseAttachments[]': {
    label: 'Vehicle taxi licence attachments',
    setting: 'vehicleTaxiLicenseAttachmentsRequired',
    photo: false,
  },
  'vehicleConditionAttachments[]': {
    label: 'MOT test attachments',
    setting: 'vehicleConditionAttachmentsRequired',
    photo: false,
  },
};

/** Uploads are held in memory until the whole form has passed; this bounds one request. */
const TOTAL_LIMIT = 40 * 1024 * 1024;

type Kind = 'jpg' | 'png' | 'pdf';

/** What the first bytes say the file is. */
export function sniff(head: Buffer): Kind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const EXTENSIONS: Record<string, Kind> = { jpeg: 'jpg', jpg: 'jpg', png: 'png', pdf: 'pdf' };

interface Upload {
  field: string;
  original: string;
  kind: Kind;
  content: Buffer;
}

const DATE = /^\d{2}-\d{2}-\d{4}$/;
const DATE_TIME = /^\d{2}-\d{2}-\d{4}( \d{2}:\d{2})?$/;

const uploadDirs = new WeakMap<ServerContext, string>();

/** Where applicants' files go; an in-memory server uses a temporary folder. */
function uploadDir(ctx: ServerContext): string {
  let dir = uploadDirs.get(ctx);
  if (!dir) {
    dir =
      ctx.settings.dataDir === ':memory:'
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'booking-uploads-'))
        : path.join(ctx.settings.dataDir, 'uploads', 'registrations');
    fs.mkdirSync(dir, { recursive: true });
    uploadDirs.set(ctx, dir);
  }
  return dir;
}

interface ReadForm {
  texts: Record<string, string>;
  uploads: Upload[];
  problems: string[];
}

async function readForm(
  request: FastifyRequest,
  attachmentLimit: number,
  hidden: (setting: string) => boolean,
): Promise<ReadForm> {
  const texts: Record<string, string> = {};
  const uploads: Upload[] = [];
  const problems: string[] = [];
  let total = 0;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (!Object.hasOwn(texts, part.fieldname) && typeof part.value === 'string')
        texts[part.fieldname] = part.value;
      continue;
    }
    const item = Object.hasOwn(FILE_ITEMS, part.fieldname) ? FILE_ITEMS[part.fieldname] : undefined;
    const limit = item?.photo ? UPLOAD_FILE_LIMIT : attachmentLimit;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      total += chunk.length;
      if (size <= limit && total <= TOTAL_LIMIT) chunks.push(chunk);
    }
    const name = part.filename || 'file';
    if (!item || hidden(item.setting)) {
      problems.push(`The form does not take files under ${part.fieldname}.`);
    } else if (total > TOTAL_LIMIT) {
      problems.push('The files together are too large.');
    } else if (size > limit) {
      problems.push(`${name} is larger than ${Math.floor((limit / 1048576) * 10) / 10} MB.`);
    } else if (size === 0) {
      problems.push(`${name} is empty.`);
    } else {
      const content = Buffer.concat(chunks);
      const extension = path.extname(name).slice(1).toLowerCase();
      const byName = Object.hasOwn(EXTENSIONS, extension) ? EXTENSIONS[extension] : undefined;
      const byContent = sniff(content);
      const allowed = item.photo ? byContent === 'jpg' || byContent === 'png' : byContent !== null;
      if (!byName || !byContent || byName !== byContent || !allowed) {
        problems.push(
          `${name} must be a ${item.photo ? 'JPEG or PNG picture' : 'JPEG, PNG or PDF file'}.`,
        );
      } else {
        uploads.push({ field: part.fieldname, original: name, kind: byContent, content });
      }
    }
  }
  return { texts, uploads, problems };
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `A file is larger than ${UPLOAD_FILE_LIMIT / 1048576} MB.`,
  FST_FILES_LIMIT: 'Too many files were sent.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed.',
};

export function registerRegistrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/driver/api/registration-config', async () =>
    ok({ data: registrationConfig(company(ctx)) }),
  );

  app.post('/driver/api/register', async (request) => {
    if (!request.isMultipart())
      throw refuse(400, 'Registration must be sent as multipart/form-data.');
    const c = company(ctx);
    const config = registrationConfig(c);
    const setting = (key: string | null): string => (key ? (config[key] ?? '') : 'Required');
    const attachmentLimit = Number(config.attachmentFileSize) || 0;

    let form: ReadForm;
    try {
      form = await readForm(request, attachmentLimit, (key) => setting(key) === 'hide');
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      const known = typeof code === 'string' ? LIMIT_MESSAGES[code] : undefined;
      throw refuse(known ? 413 : 400, known ?? 'The registration form could not be read.');
    }

    const { texts, uploads, problems } = form;
    const fields: Record<string, string> = {};
    for (const [key, label, settingKey] of TEXT_ITEMS) {
      const value = setting(settingKey) === 'hide' ? '' : (texts[key] ?? '');
      fields[key] = value;
      if (setting(settingKey) === 'Required' && value.trim() === '')
        problems.push(`${label} is required.`);
    }
    const email = (fields.email ?? '').trim();
    if (email && !EMAIL.test(email)) problems.push('Email is not a valid address.');
    const digits = (fields.contact ?? '').replace(/\D/g, '');
    if (fields.contact?.trim() && (digits.length < 7 || digits.length > 15))
      problems.push('Contact number is not valid.');
    if (fields.dob && !DATE.test(fields.dob.trim()))
      problems.push('Date of birth must be dd-MM-yyyy.');
    for (const [key, label] of TEXT_ITEMS) {
      const v = fields[key]?.trim() ?? '';
      if (key.endsWith('Expiry') && v && !DATE_TIME.test(v))
        problems.push(`${label} must be dd-MM-yyyy HH:mm.`);
    }
    for (const [fieldName, item] of Object.entries(FILE_ITEMS)) {
      const count = uploads.filter((u) => u.field === fieldName).length;
      if (setting(item.setting) === 'Required' && count === 0)
        problems.push(`${item.label} ${item.photo ? 'is' : 'are'} required.`);
      if (item.photo && count > 1) problems.push('Only one profile photo may be sent.');
    }
    if (problems.length === 0 && email) {
      const known =
        ctx.db.prepare('SELECT 1 FROM drivers WHERE email = ?').get(email) ??
        ctx.db
          .prepare("SELECT 1 FROM registrations WHERE email = ? AND review_status = 'Pending'")
          .get(email);
      if (known) problems.push('An account or application with this email address already exists.');
    }
    if (problems.length) throw refuse(400, [...new Set(problems)].join('<br>'));

    // Stored names are made here; the sent file names are kept only as data.
    const dir = uploadDir(ctx);
    const files = uploads.map((u) => {
      const stored = `${randomBytes(16).toString('hex')}.${u.kind}`;
      fs.writeFileSync(path.join(dir, stored), u.content, { flag: 'wx' });
      return { field: u.field, stored, original: u.original, size: u.content.length, type: u.kind };
    });
    ctx.db
      .prepare(
        'INSERT INTO registrations (company_id, email, name, fields, files, lang, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        c.id,
        email,
        fields.name ?? '',
        JSON.stringify(fields),
        JSON.stringify(files),
        texts.ls ?? '',
        isoDateTime(ctx.now()),
      );
    return ok({
      message:
        'Thank you for registering. The office will review your application and contact you.',
    });
  });

  app.addHook('onClose', async () => {
    const dir = uploadDirs.get(ctx);
    if (dir && ctx.settings.dataDir === ':memory:')
      fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** Applicants waiting for the office, newest first. */
export function pendingRegistrations(ctx: ServerContext): {
  id: number;
  email: string;
  name: string;
  fields: Record<string, string>;
  files: { field: string; stored: string; original: string; size: number; type: string }[];
  submittedAt: string;
}[] {
  return ctx.db
    .prepare<
      [],
      {
        id: number;
        email: string;
        name: string;
        fields: string;
        files: string;
        submitted_at: string;
      }
    >(
      "SELECT id, email, name, fields, files, submitted_at FROM registrations WHERE review_status = 'Pending' ORDER BY id DESC",
    )
    .all()
    .map((r) => ({
      id: r.id,
      email: r.email,
      name: r.name,
      fields: JSON.parse(r.fields) as Record<string, string>,
      files: JSON.parse(r.files) as {
        field: string;
        stored: string;
        original: string;
        size: number;
        type: string;
      }[],
      submittedAt: r.submitted_at,
    }));
}

export const registrationUploadDir = uploadDir;
