import type { JsonObject, JsonValue } from '#/wire/json';

/** The profile fields, in the order the record reads them; every value is kept as received. */
export const PROFILE_KEYS = [
  'driverPic',
  'driverName',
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
  'driverLicenseAttachments',
  'driverTaxiLicenseAttachments',
  'vehicleInsuranceAttachments',
  'vehicleTaxiLicenseAttachments',
  'vehicleConditionAttachments',
  'status',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** The driver's profile record: read-only in the app. */
export class ProfileModel {
  private constructor(private readonly values: Record<ProfileKey, JsonValue | undefined>) {}

  static fromJSON(o: JsonObject): ProfileModel {
    const values = {} as Record<ProfileKey, JsonValue | undefined>;
    for (const key of PROFILE_KEYS) values[key] = o[key];
    return new ProfileModel(values);
  }

  get(key: ProfileKey): JsonValue | undefined {
    return this.values[key];
  }

  /** A copy with another status, the rest unchanged. */
  withStatus(status: string): ProfileModel {
    return new ProfileModel({ ...this.values, status });
  }

  get driverPic() {
    return this.values.driverPic;
  }
  get driverName() {
    return this.values.driverName;
  }
  get email() {
    return this.values.email;
  }
  get status() {
    return this.values.status;
  }
}

/** One attachment: its label and the address it downloads from. */
export class ImageModel {
  constructor(
    readonly name: JsonValue | undefined,
    readonly url: JsonValue | undefined,
  ) {}

  static fromJSON(o: JsonObject): ImageModel {
    return new ImageModel(o['name'], o['url']);
  }
}
