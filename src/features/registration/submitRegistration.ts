import { textOf } from '#/wire/textForm';
import { Capitalize } from '#/wire/extension';
import { errorIsEmpty, type RespObj } from '#/model/RespObj';
import { failureTexts } from '#/wire/failureTexts';
import type { Holders } from '#/features/context';
import { DOCUMENT_PARTS, UnreadableFileError } from './RegisterProvider';
import type { RegisterProvider } from './RegisterProvider';
import type { AppServices } from '#/features/services';

/** The typed texts, under the request keys they are sent as, in the order they are sent. */
export const TEXT_KEYS = [
  'name',
  'email',
  'contact',
  'address',
  'dob',
  'nationality',
  'driverLicense',
  'driverLicenseExpiry',
  'driverTaxiLicense',
  'driverTaxiLicenseExpiry',
  'vehicleMake',
  'vehicleModel',
  'vehicleColor',
  'vehicleRegNo',
  'vehicleInsurance',
  'vehicleInsuranceExpiry',
  'vehicleTaxiLicense',
  'vehicleTaxiLicenseExpiry',
  'vehicleCondition',
  'vehicleConditionExpiry',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type RegistrationTexts = Record<TextKey, string>;

export function emptyTexts(): RegistrationTexts {
  return Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as RegistrationTexts;
}

/** Texts first in their order, then every file part, the photo before the documents. */
export function buildRegistrationBody(
  provider: RegisterProvider,
  texts: RegistrationTexts,
  contact: string,
  ls: string,
): FormData {
  const body = new FormData();
  for (const key of TEXT_KEYS) body.append(key, key === 'contact' ? contact : texts[key]);
  body.append('ls', ls);
  for (const part of provider.partList('driverPicParts'))
    body.append('driverPic[]', part.blob, part.filename);
  for (const { parts, key } of DOCUMENT_PARTS)
    for (const part of provider.partList(parts)) body.append(key, part.blob, part.filename);
  return body;
}

/** The server joins its sentences with "<br>"; a message bar shows them on one line. */
export function replyText(text: string): string {
  return Capitalize(text.replaceAll('<br>', ' '));
}

/** The welcome after a registration is read as a letter: each sentence keeps its capital. */
export function welcomeText(text: string): string {
  return replyText(text).replace(
    /([.!?]\s+)(\p{Ll})/gu,
    (_match, end: string, letter: string) => end + letter.toUpperCase(),
  );
}

/** What the error bar says: the server's reason, or ours when a refusal gives none. */
function refusalText(
  envelope: RespObj,
  status: number | null,
  ownText: () => string,
): string | null {
  const refused = status !== null && (status < 200 || status > 299);
  const error = envelope.error;
  const unexplained = error === undefined || error === null || textOf(error).trim() === '';
  if (refused && unexplained) return ownText();
  if (!refused && errorIsEmpty(envelope)) return null;
  return replyText(textOf(error));
}

const SETTLE_MS = 1000;

export interface SubmitDeps {
  services: AppServices;
  holders: Pick<Holders, 'register'>;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Sends the checked form; on success the photo and documents are forgotten and the login page
 * opens over the form. Resolves true when the registration was taken.
 */
export async function submitRegistration(
  { services, holders, wait = (ms) => new Promise((r) => setTimeout(r, ms)) }: SubmitDeps,
  texts: RegistrationTexts,
  dialCode: string,
): Promise<boolean> {
  const { register } = holders;
  const { api, ui, platform, l10n } = services;
  if (register.isLoading) return false;
  register.isLoading = true;
  try {
    await register.setMultipart(platform.pickers);
  } catch (error) {
    register.isLoading = false;
    // A file deleted or moved since it was picked ends the attempt like a lost connection.
    if (!(error instanceof UnreadableFileError)) throw error;
    ui.showSnackbarErr(failureTexts(api.langCode).error);
    return false;
  }
  await wait(SETTLE_MS);
  const contact = `+${dialCode}${texts.contact}`;
  const { envelope, status } = await api.postMultipart(
    '/register',
    buildRegistrationBody(register, texts, contact, api.langCode),
  );
  register.isLoading = false;
  const refusal = refusalText(envelope, status, () =>
    l10n.t('The registration could not be sent. Please try again.'),
  );
  if (refusal !== null) {
    // Everything stays for another try.
    ui.showSnackbarErr(refusal);
    return false;
  }
  // The next applicant on this phone must not inherit this one's photo and papers.
  register.clear();
  ui.showSnackbar(welcomeText(textOf(envelope.message)));
  ui.push({ name: 'login' }, 'right');
  return true;
}
