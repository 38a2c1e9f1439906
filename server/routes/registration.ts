/*
 * Serves the driver registration form: a GET returns the company's form settings, and a POST takes
 * the filled form as multipart data. A POST passes the throttle for its address, then receive
 * races readForm against an idle timer while the wanted files stream to disk through a Receiving.
 * The texts and files are then judged by the same settings that the GET hands out. Problems are
 * collected rather than thrown one by one, so a single answer can name several. A form without
 * problems goes to receiving.keep, and receiving.discard runs whatever the outcome.
 */
import path from 'node:path';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_FILE_LIMIT } from '../http/limits';
import type { ServerContext } from '../context';
import { ok, type Envelope } from '../http/envelope';
import { throttlesOf, waitText } from '../http/throttle';
import { EMAIL } from './auth';
import { company, registrationConfig } from '../store/company';
import { prepareUploads, Receiving, removeMemoryUploads, type Upload } from '../store/uploads';
import { registrationTextBytes } from '../store/registrations';
import { Refusal, refusal } from '../http/request';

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

/**
 * Ties one upload field to the setting that shows, hides or requires it. A photo must be a JPEG or
 * PNG, is held to UPLOAD_FILE_LIMIT and may be sent once; the others may also be PDFs and follow
 * the company's attachment limit.
 */
interface FileItem {
  label: string;
  setting: string;
  photo: boolean;
}

/**
 * Keys are the exact multipart field names, brackets included; files under another name are read
 * but not stored.
 */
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

/** Bounds one registration's stored texts together; every item is a short line. */
const TEXT_LIMIT = 16 * 1024;

/** Bounds one request's files together; they are written to disk as they arrive. */
const TOTAL_LIMIT = 40 * 1024 * 1024;

export const QUOTA_FULL =
  'The office cannot take more uploaded files just now. Please try again later.';
export const TEXTS_TOO_LONG = 'The form’s texts are too long.';
export const UPLOAD_STALLED = 'The upload stopped arriving. Please try again.';

type Kind = 'jpg' | 'png' | 'pdf';

/** What the first bytes say the file is. */
export function sniff(head: Buffer): Kind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  // PNG has the longest signature tested here, eight bytes, which is why readForm collects that
  // many. A shorter head compares unequal instead of throwing.
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

/**
 * Both JPEG spellings map to the one kind that sniff returns, so name and content can be compared
 * directly.
 */
const EXTENSIONS: Record<string, Kind> = { jpeg: 'jpg', jpg: 'jpg', png: 'png', pdf: 'pdf' };

const DATE = /^\d{2}-\d{2}-\d{4}$/;
const DATE_TIME = /^\d{2}-\d{2}-\d{4}( \d{2}:\d{2})?$/;

interface ReadForm {
  texts: Record<string, string>;
  uploads: Upload[];
  problems: string[];
  overQuota: boolean;
}

/**
 * Reads the parts in the order they arrive. Each file is consumed to its end even when it will be
 * refused, because the parser does not reach the next part until the current one is drained. A bad
 * file adds a problem and reading goes on; a failed write to disk ends the read.
 */
async function readForm(
  request: FastifyRequest,
  receiving: Receiving,
  attachmentLimit: number,
  hidden: (setting: string) => boolean,
  onData: () => void,
): Promise<ReadForm> {
  const texts: Record<string, string> = {};
  const uploads: Upload[] = [];
  const problems: string[] = [];
  let total = 0;
  let overQuota = false;
  for await (const part of request.parts()) {
    onData();
    if (part.type === 'field') {
      // The first value of a repeated field wins. Object.hasOwn keeps a field named like an
      // inherited property, such as toString, from counting as already present.
      if (!Object.hasOwn(texts, part.fieldname) && typeof part.value === 'string')
        texts[part.fieldname] = part.value;
      continue;
    }
    const item = Object.hasOwn(FILE_ITEMS, part.fieldname) ? FILE_ITEMS[part.fieldname] : undefined;
    const limit = item?.photo ? UPLOAD_FILE_LIMIT : attachmentLimit;
    const wanted = item !== undefined && !hidden(item.setting);
    // A file under an unknown or hidden field gets no temporary file; its bytes are counted and
    // dropped.
    const { temp, out } = wanted ? receiving.open() : { temp: '', out: null };
    let head = Buffer.alloc(0);
    let size = 0;
    let keep = out !== null;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      onData();
      size += chunk.length;
      total += chunk.length;
      // Chunks can be any size: after one of 3 bytes, the next gives at most 5, so head stops at
      // 8.
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
      // Once keep is false it stays so for this file: writing stops, but the loop goes on draining
      // and counting. A size equal to the limit still passes.
      if (keep && (size > limit || total > TOTAL_LIMIT)) keep = false;
      // Asked before the chunk is counted, so the quota is checked ahead of the write and not
      // after it.
      if (keep && !receiving.fits(chunk.length)) {
        keep = false;
        overQuota = true;
      }
      if (keep && out) {
        receiving.count(chunk.length);
        if (receiving.failure) throw receiving.failure;
        // A false return means the stream's buffer is full; waiting for drain keeps a fast sender
        // from piling the file up in memory.
        if (!out.write(chunk)) await once(out, 'drain');
      }
    }
    if (out) {
      // Also reached by a file given up halfway, so its stream is closed before the next part
      // begins.
      out.end();
      // A failed write (a full disk) is kept by the receiving side and answered below.
      await finished(out).catch(() => undefined);
      receiving.closed(out);
      if (receiving.failure) throw receiving.failure;
    }
    const name = part.filename || 'file';
    // The first matching reason is the one reported. As total never shrinks, each wanted file
    // after the point of overflow gets the same message, and the repeats are folded before the
    // answer is sent.
    if (!item || !wanted) {
      problems.push(`The form does not take files under ${part.fieldname}.`);
    } else if (overQuota) {
      problems.push(QUOTA_FULL);
    } else if (total > TOTAL_LIMIT) {
      problems.push('The files together are too large.');
    } else if (size > limit) {
      // Rounds down to one decimal: a limit of 1,600,000 bytes is 1.52 MB and reads as 1.5 MB.
      problems.push(`${name} is larger than ${Math.floor((limit / 1048576) * 10) / 10} MB.`);
    } else if (size === 0) {
      problems.push(`${name} is empty.`);
    } else {
      const extension = path.extname(name).slice(1).toLowerCase();
      const byName = Object.hasOwn(EXTENSIONS, extension) ? EXTENSIONS[extension] : undefined;
      const byContent = sniff(head);
      const allowed = item.photo ? byContent === 'jpg' || byContent === 'png' : byContent !== null;
      // Name and content must agree: a JPEG called photo.png is refused, as is a name without an
      // extension. A genuine PDF still fails where a photo is expected.
      if (!byName || !byContent || byName !== byContent || !allowed) {
        problems.push(
          `${name} must be a ${item.photo ? 'JPEG or PNG picture' : 'JPEG, PNG or PDF file'}.`,
        );
      } else {
        uploads.push({ field: part.fieldname, original: name, kind: byContent, size, temp });
      }
    }
  }
  return { texts, uploads, problems, overQuota };
}

/**
 * Keyed by the error codes of the multipart plugin. A code found here is answered with 413 and its
 * text, any other read error with 400.
 */
const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `A file is larger than ${UPLOAD_FILE_LIMIT / 1048576} MB.`,
  FST_FILES_LIMIT: 'Too many files were sent.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed.',
};

export function registerRegistrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  prepareUploads(ctx);
  app.get('/driver/api/registration-config', async () =>
    ok({ data: registrationConfig(company(ctx)) }),
  );

  app.post('/driver/api/register', async (request, reply) => {
    // Comes before the throttle, so a request of the wrong type does not use up one of the
    // address's attempts.
    if (!request.isMultipart())
      throw refusal(400, 'Registration must be sent as multipart/form-data.');
    const throttle = throttlesOf(ctx).registrationAddress;
    const wait = throttle.wait(request.ip);
    if (wait > 0) {
      throw refusal(
        429,
        `Too many registrations from this connection. Please try again in ${waitText(wait)}.`,
      );
    }
    // Counted before the body is read, so a form that later fails its checks counts as well, while
    // a request turned away above does not.
    throttle.hit(request.ip);
    const c = company(ctx);
    const config = registrationConfig(c);
    // A null key means the item has no setting and is required, which is why name, email and
    // contact can't be hidden. A setting missing from the config gives an empty string: shown but
    // optional.
    const setting = (key: string | null): string => (key ? (config[key] ?? '') : 'Required');
    // An empty or non-numeric setting becomes 0, and then no attachment with content fits.
    const attachmentLimit = Number(config.attachmentFileSize) || 0;
    const receiving = new Receiving(ctx);
    try {
      // The await matters: returning the bare promise would run the finally block, and so discard,
      // while the upload was still arriving.
      return await receive(request, reply, receiving, setting, attachmentLimit, c.id);
    } finally {
      receiving.discard();
    }
  });

  async function receive(
    request: FastifyRequest,
    reply: FastifyReply,
    receiving: Receiving,
    setting: (key: string | null) => string,
    attachmentLimit: number,
    companyId: number,
  ): Promise<Envelope> {
    // A body that stops arriving is answered and closed, rather than held open.
    let timer: NodeJS.Timeout | undefined;
    // The Promise executor below runs synchronously, so this placeholder is replaced by the real
    // reject before the timer is first set.
    let stalled: (err: Error) => void = () => undefined;
    const stall = new Promise<never>((_resolve, reject) => {
      stalled = reject;
    });
    const onData = (): void => {
      clearTimeout(timer);
      timer = setTimeout(
        () => stalled(refusal(408, UPLOAD_STALLED)),
        ctx.settings.uploadIdleTimeoutMs,
      );
    };
    // Starts the clock before the first part, so a body that sends nothing at all times out too.
    onData();

    const reading = readForm(
      request,
      receiving,
      attachmentLimit,
      (key) => setting(key) === 'hide',
      onData,
    );
    // Once a stall has been answered, a late failure of the abandoned read is of no interest.
    reading.catch(() => undefined);
    stall.catch(() => undefined);
    let form: ReadForm;
    try {
      form = await Promise.race([reading, stall]);
    } catch (err) {
      if (err instanceof Refusal && err.statusCode === 408) {
        void reply.header('connection', 'close');
        // Waits for the reply to finish, since destroying the request earlier would cut off the
        // connection that carries the answer.
        reply.raw.once('finish', () => request.raw.destroy());
        throw err;
      }
      // The server's own file could not be written (a full disk): not the form's fault.
      if (err === receiving.failure) throw err;
      const code = (err as { code?: unknown }).code;
      const known = typeof code === 'string' ? LIMIT_MESSAGES[code] : undefined;
      throw refusal(known ? 413 : 400, known ?? 'The registration form could not be read.');
    } finally {
      clearTimeout(timer);
    }
    // Takes precedence over the collected problems: correcting the form would not make room for
    // its files.
    if (form.overQuota) throw refusal(507, QUOTA_FULL);

    const { texts, uploads, problems } = form;
    const fields: Record<string, string> = {};
    for (const [key, label, settingKey] of TEXT_ITEMS) {
      // A hidden item is blanked even if the sender filled it in, so it can neither be stored nor
      // raise a problem below.
      const value = setting(settingKey) === 'hide' ? '' : (texts[key] ?? '');
      fields[key] = value;
      if (setting(settingKey) === 'Required' && value.trim() === '')
        problems.push(`${label} is required.`);
    }
    const lang = texts.ls ?? '';
    // Measured in UTF-8 bytes, with the keys and JSON punctuation included: an é counts as two.
    if (Buffer.byteLength(JSON.stringify(fields)) + Buffer.byteLength(lang) > TEXT_LIMIT)
      throw refusal(413, TEXTS_TOO_LONG);
    const email = (fields.email ?? '').trim();
    if (email && !EMAIL.test(email)) problems.push('Email is not a valid address.');
    // Punctuation and spaces are ignored: "+00 1234-567" has 9 digits and passes the range of 7 to
    // 15. A blank number is skipped here because the required check has already reported it.
    const digits = (fields.contact ?? '').replace(/\D/g, '');
    if (fields.contact?.trim() && (digits.length < 7 || digits.length > 15))
      problems.push('Contact number is not valid.');
    if (fields.dob && !DATE.test(fields.dob.trim()))
      problems.push('Date of birth must be dd-MM-yyyy.');
    for (const [key, label] of TEXT_ITEMS) {
      const v = fields[key]?.trim() ?? '';
      // Picks the items by the ending of their key, so a new expiry item in TEXT_ITEMS is checked
      // without further code. The time may be left out.
      if (key.endsWith('Expiry') && v && !DATE_TIME.test(v))
        problems.push(`${label} must be dd-MM-yyyy HH:mm.`);
    }
    for (const [fieldName, item] of Object.entries(FILE_ITEMS)) {
      // Counts accepted files only, so a required file that was refused above yields its own
      // problem and the "required" one.
      const count = uploads.filter((u) => u.field === fieldName).length;
      if (setting(item.setting) === 'Required' && count === 0)
        problems.push(`${item.label} ${item.photo ? 'is' : 'are'} required.`);
      if (item.photo && count > 1) problems.push('Only one profile photo may be sent.');
    }
    // An address already known is taken like any other, so the answer reveals nothing; the
    // office sees the duplicate in its list.
    if (problems.length) throw refusal(400, [...new Set(problems)].join('<br>'));

    const registration = { companyId, email, name: fields.name ?? '', fields, lang };
    // The texts draw on the same quota as the files already counted, so this must pass before keep
    // makes anything permanent.
    if (!receiving.fits(registrationTextBytes(registration))) throw refusal(507, QUOTA_FULL);
    receiving.keep(uploads, registration);
    return ok({
      message:
        'Thank you for registering. The office will review your application and contact you.',
    });
  }

  app.addHook('onClose', async () => removeMemoryUploads(ctx));
}
