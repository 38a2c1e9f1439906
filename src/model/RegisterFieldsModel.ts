import type { JsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';

/** The configuration keys that show, hide or require one item of the registration form. */
export const REGISTRATION_ITEM_KEYS = [
  'driverPicRequired',
  'addressRequired',
  'dobRequired',
  'nationalityRequired',
  'driverLicenseRequired',
  'driverLicenseExpiryRequired',
  'driverLicenseAttachmentsRequired',
  'driverTaxiLicenseRequired',
  'driverTaxiLicenseExpiryRequired',
  'driverTaxiLicenseAttachmentsRequired',
  'vehicleMakeRequired',
  'vehicleModelRequired',
  'vehicleColorRequired',
  'vehicleRegNoRequired',
  'vehicleInsuranceRequired',
  'vehicleInsuranceExpiryRequired',
  'vehicleInsuranceAttachmentsRequired',
  'vehicleTaxiLicenseRequired',
  'vehicleTaxiLicenseExpiryRequired',
  'vehicleTaxiLicenseAttachmentsRequired',
  'vehicleConditionRequired',
  'vehicleConditionExpiryRequired',
  'vehicleConditionAttachmentsRequired',
] as const;

export type RegistrationItemKey = (typeof REGISTRATION_ITEM_KEYS)[number];

/** The server's registration configuration, values kept as received. */
export class RegisterFieldsModel {
  private constructor(private readonly values: JsonObject) {}

  static fromJSON(object: JsonObject): RegisterFieldsModel {
    return new RegisterFieldsModel({ ...object });
  }

  /** The text form of a value; a missing key reads as "null", which is optional. */
  setting(key: RegistrationItemKey): string {
    return textOf(this.values[key]);
  }

  isHidden(key: RegistrationItemKey): boolean {
    return this.setting(key) === 'hide';
  }

  isRequired(key: RegistrationItemKey): boolean {
    return this.setting(key) === 'Required';
  }

  get attachmentFileSize(): string {
    return textOf(this.values['attachmentFileSize']);
  }

  /** The largest accepted attachment in bytes, or null when the value is not a whole number. */
  attachmentLimitBytes(): number | null {
    const text = this.attachmentFileSize.trim();
    if (!/^\d+$/.test(text)) return null;
    return Number(text);
  }
}
