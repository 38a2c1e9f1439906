/*
 * Shows drivers their own profile and takes account deletion requests or their withdrawal. The
 * profile combines columns of the driver row, texts from its JSON details, and links to the photo
 * and documents built on the request's root address. An update passes three checks in order, the
 * flags, the password and the account status, before anything is recorded.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import { recordDeletionRequest, type DriverRow } from '../store/drivers';
import type { ServerContext } from '../context';
import { PROFILE_TEXT_KEYS } from '../contract';
import { ok } from '../http/envelope';
import { passwordConfirmed } from './auth';
import { attachmentsOf, photoOf } from '../store/documents';
import { documentUrl } from '../lib/addresses';
import { field, refusal, rootFor } from '../http/request';

const TEXT_KEYS = PROFILE_TEXT_KEYS;

/**
 * These names are matched against a document's kind and also form reply keys: driverLicense
 * becomes driverLicenseAttachments.
 */
export const ATTACHMENT_KINDS = [
  'driverLicense',
  'driverTaxiLicense',
  'vehicleInsurance',
  'vehicleTaxiLicense',
  'vehicleCondition',
] as const;

/**
 * Broken JSON, null or a bare number gives an empty object, so one bad row blanks the detail texts
 * instead of failing the whole profile.
 */
function details(driver: DriverRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(driver.details);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function profile(ctx: ServerContext, driver: DriverRow, root: string): Record<string, unknown> {
  const stored = details(driver);
  const docs = attachmentsOf(ctx, driver.id);
  const photo = photoOf(ctx, driver.id);
  const text = (k: string): string => {
    const v = stored[k];
    return typeof v === 'string' ? v : '';
  };
  const record: Record<string, unknown> = {
    driverPic: photo ? documentUrl(root, photo) : '',
    driverName: driver.name,
    email: driver.email,
    contact: driver.contact,
  };
  for (const k of TEXT_KEYS) record[k] = text(k);
  // A kind without documents still gets its key, holding an empty list.
  for (const kind of ATTACHMENT_KINDS) {
    record[`${kind}Attachments`] = docs
      .filter((d) => d.kind === kind)
      .map((d) => ({ name: d.name, url: documentUrl(root, d) }));
  }
  record.status = driver.account_status;
  return record;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  signedIn(app, ctx, '/profile', ({ driver }, _form, request) =>
    ok({ data: profile(ctx, driver, rootFor(request, ctx)) }),
  );

  // Deletion is a request to the office, which decides; the driver may withdraw it meanwhile.
  signedIn(app, ctx, '/profile-update', async ({ driver }, form, request) => {
    const remove = field(form, 'deleteAccount') === 'on';
    const withdraw = field(form, 'deleteAccountCancel') === 'on';
    // Equal flags mean that both or neither were sent, and neither case says what to do.
    if (remove === withdraw)
      throw refusal(400, 'Send either deleteAccount or deleteAccountCancel.');
    if (!(await passwordConfirmed(ctx, driver, field(form, 'pssword'), request.ip))) {
      throw refusal(400, 'The password is incorrect.');
    }
    // Checked after the password, so the account status shows only to someone who has confirmed
    // it.
    if (withdraw && driver.account_status !== 'Delete Pending') {
      throw refusal(409, 'There is no account deletion request to withdraw.');
    }
    recordDeletionRequest(ctx, driver.id, remove ? 'request' : 'withdraw');
    return ok({
      message: remove
        ? 'Your account deletion request has been received'
        : 'Your account deletion request has been withdrawn',
    });
  });
}
