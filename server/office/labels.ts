/*
 * Turns the keys of an application's items and of the registration settings into the wording the
 * office sees. Item labels are written out by hand, and setting labels are derived from them, so
 * renaming an item also renames the setting that governs it. The setting table is built once at
 * load and must stay below the item table it reads.
 */
import { DEFAULT_REGISTRATION_CONFIG } from '../store/company';

/** What the office calls each item of an application. */
export const FIELD_LABELS: Record<string, string> = {
  name: 'Full name',
  email: 'E-mail',
  contact: 'Contact number',
  address: 'Address',
  dob: 'Date of birth',
  nationality: 'Nationality',
  driverPic: 'Profile photo',
  driverLicense: 'Driving licence number',
  driverLicenseExpiry: 'Driving licence expiry',
  driverLicenseAttachments: 'Driving licence documents',
  driverTaxiLicense: 'Driver taxi licence number',
  driverTaxiLicenseExpiry: 'Driver taxi licence expiry',
  driverTaxiLicenseAttachments: 'Driver taxi licence documents',
  vehicleMake: 'Vehicle make',
  vehicleModel: 'Vehicle model',
  vehicleColor: 'Vehicle colour',
  vehicleRegNo: 'Vehicle registration number',
  vehicleInsurance: 'Vehicle insurance',
  vehicleInsuranceExpiry: 'Vehicle insurance expiry',
  vehicleInsuranceAttachments: 'Vehicle insurance documents',
  vehicleTaxiLicense: 'Vehicle taxi licence number',
  vehicleTaxiLicenseExpiry: 'Vehicle taxi licence expiry',
  vehicleTaxiLicenseAttachments: 'Vehicle taxi licence documents',
  vehicleCondition: 'MOT test',
  vehicleConditionExpiry: 'MOT test expiry',
  vehicleConditionAttachments: 'MOT test documents',
};

/** A registration setting's label: the item it governs ("dobRequired" is "Date of birth"). */
export function settingLabel(key: string): string {
  // These three settings govern no single item, so they need wording of their own.
  if (key === 'attachmentFileSize') return 'Largest document (bytes)';
  if (key === 'driverPicFileTypes') return 'Photo file types';
  if (key === 'attachmentFileTypes') return 'Document file types';
  // Strips only a trailing "Required": "driverLicenseExpiryRequired" becomes
  // "driverLicenseExpiry", hence "Driving licence expiry".
  const item = key.replace(/Required$/, '');
  // A key without a label comes back whole, suffix included.
  return FIELD_LABELS[item] ?? key;
}

/**
 * Takes its keys from the default configuration, so a setting added there appears here too.
 */
export const SETTING_LABELS: Record<string, string> = Object.fromEntries(
  Object.keys(DEFAULT_REGISTRATION_CONFIG).map((key) => [key, settingLabel(key)]),
);
