/*
 * Describes the form's configurable items section by section and holds the pure logic around them.
 * ITEMS is the shared table: validateSection walks it for the text fields, and DOCUMENT_CHECKS is
 * derived from it for the file lists. In both, an item's setting is the key under which the
 * server's configuration says whether it is required. The remaining helpers turn date input values
 * into display texts and split picked files by size or extension.
 */
import { validateEmail } from '#/ui/form/validation';
import type { RegisterFieldsModel, RegistrationItemKey } from '#/model/RegisterFieldsModel';
import type { DocumentList } from './RegisterProvider';
import type { RegistrationTexts, TextKey } from './submitRegistration';

export type Section = 'personal' | 'licence' | 'vehicle';

/**
 * Here key names the typed text and setting names the configuration entry that governs it; the two
 * are separate keys, as in address and addressRequired.
 */
export interface TextItem {
  kind: 'text' | 'date' | 'expiry' | 'multiline';
  key: TextKey;
  label: string[];
  setting: RegistrationItemKey;
}

/**
 * Has a document list in place of a text key, so its contents are not found in RegistrationTexts.
 */
export interface FileItem {
  kind: 'files';
  list: DocumentList;
  label: string[];
  setting: RegistrationItemKey;
}

/**
 * Testing kind against 'files' tells the two apart and lets TypeScript narrow to the right one.
 */
export type Item = TextItem | FileItem;

/** Configurable items of each section in screen order; labels are keys joined by a space. */
export const ITEMS: Record<Section, Item[]> = {
  personal: [
    { kind: 'multiline', key: 'address', label: ['Address'], setting: 'addressRequired' },
    { kind: 'date', key: 'dob', label: ['D.O.B'], setting: 'dobRequired' },
    { kind: 'text', key: 'nationality', label: ['Nationality'], setting: 'nationalityRequired' },
  ],
  licence: [
    {
      kind: 'text',
      key: 'driverLicense',
      label: ['Driving License'],
      setting: 'driverLicenseRequired',
    },
    {
      kind: 'expiry',
      key: 'driverLicenseExpiry',
      label: ['Driving License Expiry'],
      setting: 'driverLicenseExpiryRequired',
    },
    {
      kind: 'files',
      list: 'driverLicence',
      label: ['Driving License Attachments'],
      setting: 'driverLicenseAttachmentsRequired',
    },
    {
      kind: 'text',
      key: 'driverTaxiLicense',
      label: ['Driver Taxi Licence'],
      setting: 'driverTaxiLicenseRequired',
    },
    {
      kind: 'expiry',
      key: 'driverTaxiLicenseExpiry',
      label: ['Driver Taxi License Expiry'],
      setting: 'driverTaxiLicenseExpiryRequired',
    },
    {
      kind: 'files',
      list: 'driverTaxiLicence',
      label: ['Driving Taxi License Attachments'],
      setting: 'driverTaxiLicenseAttachmentsRequired',
    },
  ],
  vehicle: [
    { kind: 'text', key: 'vehicleMake', label: ['Vehicle Make'], setting: 'vehicleMakeRequired' },
    {
      kind: 'text',
      key: 'vehicleModel',
      label: ['Vehicle Model'],
      setting: 'vehicleModelRequired',
    },
    {
      kind: 'text',
      key: 'vehicleColor',
      label: ['Vehicle Color'],
      setting: 'vehicleColorRequired',
    },
    {
      kind: 'text',
      key: 'vehicleRegNo',
      label: ['Vehicle Reg. No'],
      setting: 'vehicleRegNoRequired',
    },
    {
      kind: 'text',
      key: 'vehicleInsurance',
      label: ['Vehicle Insurance'],
      setting: 'vehicleInsuranceRequired',
    },
    {
      kind: 'expiry',
      key: 'vehicleInsuranceExpiry',
      label: ['Vehicle Insurance Expiry'],
      setting: 'vehicleInsuranceExpiryRequired',
    },
    {
      kind: 'files',
      list: 'vehicleInsurance',
      label: ['Vehicle Insurance Attachments'],
      setting: 'vehicleInsuranceAttachmentsRequired',
    },
    {
      kind: 'text',
      key: 'vehicleTaxiLicense',
      label: ['Vehicle Taxi License'],
      setting: 'vehicleTaxiLicenseRequired',
    },
    {
      kind: 'expiry',
      key: 'vehicleTaxiLicenseExpiry',
      label: ['Vehicle Taxi License Expiry'],
      setting: 'vehicleTaxiLicenseExpiryRequired',
    },
    {
      kind: 'files',
      list: 'vehicleLicence',
      label: ['Vehicle Taxi License Attachments'],
      setting: 'vehicleTaxiLicenseAttachmentsRequired',
    },
    {
      kind: 'text',
      key: 'vehicleCondition',
      label: ['MOT Test'],
      setting: 'vehicleConditionRequired',
    },
    {
      kind: 'expiry',
      key: 'vehicleConditionExpiry',
      label: ['MOT Test Expiry'],
      setting: 'vehicleConditionExpiryRequired',
    },
    {
      kind: 'files',
      list: 'vehicleCondition',
      label: ['MOT Test Attachments'],
      setting: 'vehicleConditionAttachmentsRequired',
    },
  ],
};

/** Problems of one section's text fields: true marks an error frame, a text is a message key. */
export type FieldProblems = Partial<Record<TextKey, true | string>>;

/**
 * Looks at text fields only and returns an entry for each problem, so an empty object means the
 * section passes.
 */
export function validateSection(
  section: Section,
  texts: RegistrationTexts,
  fields: RegisterFieldsModel,
): FieldProblems {
  const problems: FieldProblems = {};
  if (section === 'personal') {
    // Name, e-mail and contact are demanded whatever the configuration says, which is why they
    // have no entry in ITEMS.
    if (texts.name === '') problems.name = true;
    // A non-empty result is the message key to show, so the e-mail carries a text where the others
    // carry true.
    const email = validateEmail(texts.email);
    if (email) problems.email = email;
    if (texts.contact === '') problems.contact = true;
  }
  for (const item of ITEMS[section]) {
    // File items are left to DOCUMENT_CHECKS. Skipping them first also narrows item to TextItem,
    // without which item.key below would not compile.
    if (item.kind === 'files' || !fields.isRequired(item.setting)) continue;
    // Compared untrimmed: two spaces count as filled in.
    if (texts[item.key] === '') problems[item.key] = true;
  }
  return problems;
}

/** The order the document lists are checked in at submit. */
export const DOCUMENT_CHECKS: readonly { list: DocumentList; setting: RegistrationItemKey }[] = [
  ...ITEMS.licence,
  ...ITEMS.vehicle,
].flatMap((item) => (item.kind === 'files' ? [{ list: item.list, setting: item.setting }] : []));

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy" from a date input's "yyyy-MM-dd". */
export function dateText(value: string): string {
  // Checks the shape only, not the calendar. "2024-02-09" gives "09-02-2024"; an empty or
  // differently shaped value gives an empty text.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** "dd-MM-yyyy HH:mm" from a local date-time input's "yyyy-MM-ddTHH:mm". */
export function dateTimeText(value: string): string {
  // The pattern has no end anchor, so "2040-01-02T07:05:59" is accepted and its seconds are
  // dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}` : '';
}

/** A moment as a local date-time input's value, to the minute. */
export function localInputValue(d: Date): string {
  // Built from the local getters because toISOString would give UTC and could shift the hour or
  // even the day. getMonth counts from 0, hence the + 1: 2 January 2040 at 07:05 gives
  // "2040-01-02T07:05".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Splits picked files at the limit: a file exactly at it passes; no limit keeps all. */
export function splitBySize<F extends { size: number }>(
  files: F[],
  limit: number | null,
): { kept: F[]; dropped: F[] } {
  // Tested against null, not for falsiness, because 0 is a real limit that only empty files meet.
  // The caller's own array is returned here, not a copy.
  if (limit === null) return { kept: files, dropped: [] };
  // The two conditions are opposites, so each file with a numeric size lands in exactly one list,
  // in its picked order.
  return {
    kept: files.filter((f) => f.size <= limit),
    dropped: files.filter((f) => f.size > limit),
  };
}

/**
 * Splits picked files by the extension of their name: a browser's picker lets any file through
 * whatever it was asked to offer.
 */
export function splitByType<F extends { name: string }>(
  files: F[],
  extensions: readonly string[],
): { kept: F[]; dropped: F[] } {
  const accepted = (f: F) => {
    // The last dot decides: "archive.pdf.zip" is judged as "zip".
    const dot = f.name.lastIndexOf('.');
    // Without the dot test a file named just "pdf" would pass: lastIndexOf gives -1, and slice(0)
    // is then the whole name. Lower-casing lets "SCAN.JPG" match "jpg", so the extensions passed
    // in must be lower case themselves.
    return dot >= 0 && extensions.includes(f.name.slice(dot + 1).toLowerCase());
  };
  return { kept: files.filter(accepted), dropped: files.filter((f) => !accepted(f)) };
}
