import { textOf } from '#/wire/textForm';
import { Capitalize } from '#/wire/extension';
import { errorIsEmpty } from '#/model/RespObj';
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

const SETTLE_MS = 1000;

export interface SubmitDeps {
  services: AppServices;
  holders: Pick<Holders, 'register'>;
  wait?: (ms: number) => Promise<void>;
}

/** Sends the checked form; on success the login page opens over the form. */
export async function submitRegistration(
  { services, holders, wait = (ms) => new Promise((r) => setTimeout(r, ms)) }: SubmitDeps,
  texts: RegistrationTexts,
  dialCode: string,
): Promise<void> {
  const { register } = holders;
  const { api, ui, platform } = services;
  if (register.isLoading) return;
  register.isLoading = true;
  try {
    await register.setMultipart(platform.pickers);
  } catch (error) {
    register.isLoading = false;
    // A file deleted or moved since it was picked ends the attempt like a lost connection.
    if (!(error instanceof UnreadableFileError)) throw error;
    ui.showSnackbarErr(failureTexts(api.langCode).error);
    return;
  }
  await wait(SETTLE_MS);
  const contact = `+${dialCode}${texts.contact}`;
  const reply = await api.postMultipart(
    '/register',
    buildRegistrationBody(register, texts, contact, api.langCode),
  );
  register.isLoading = false;
  if (!errorIsEmpty(reply)) {
    ui.showSnackbarErr(replyText(textOf(reply.error)));
    return;
  }
  ui.showSnackbar(replyText(textOf(reply.message)));
  ui.push({ name: 'login' }, 'right');
}
