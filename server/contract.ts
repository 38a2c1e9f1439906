// Field names of the booking server's replies that the app reads: the contract, written once for
// the reference server's tests and the contract check of any server.

export const JOB_STATUSES: readonly string[] = [
  'Assigned',
  'Accepted',
  'Rejected',
  'On Route',
  'At Location',
  'Ride Started',
  'No Show',
  'Completed',
];

export const LIST_ENTRY_KEYS = [
  'dataID',
  'orderNo',
  'pickUpDateTime',
  'pickUp',
  'dropOff',
  'vehicleName',
  'childSeatsCount',
  'paymentMode',
  'journeyFare',
  'driverFare',
  'statusStyle',
  'status',
] as const;

export const JOB_KEYS = [
  'dataID',
  'pickUpDateTime',
  'orderNo',
  'paymentMode',
  'pickUps',
  'dropOff',
  'passengerName',
  'passengerContact',
  'vehicleName',
  'passengersCount',
  'childSeatsCount',
  'smallLuggage',
  'largeLuggage',
  'driverFare',
  'specialNotes',
  'driverNotes',
  'status',
  'journeyDistance',
  'extra_services',
] as const;

export const NOTIFICATION_KEYS = [
  'notificationId',
  'notificationRead',
  'notificationDate',
  'notificationLink',
  'notificationAgo',
  'notificationMessage',
] as const;

export const CONTACT_KEYS = [
  'companyName',
  'companyEmail',
  'companyAddress',
  'companyContact',
  'companyContactDisplay',
  'companyWhatsappNumber',
  'companyWhatsappNumberDisplay',
  'companyLogo',
] as const;

export const ATTACHMENT_KEYS = [
  'driverLicenseAttachments',
  'driverTaxiLicenseAttachments',
  'vehicleInsuranceAttachments',
  'vehicleTaxiLicenseAttachments',
  'vehicleConditionAttachments',
] as const;

/** The profile's text fields, each also a field of the registration form. */
export const PROFILE_TEXT_KEYS = [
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

export const PROFILE_KEYS = [
  'driverPic',
  'driverName',
  'email',
  'contact',
  ...PROFILE_TEXT_KEYS,
  ...ATTACHMENT_KEYS,
  'status',
] as const;

/** Items of the registration form the office can require, leave optional or hide. */
export const REGISTRATION_ITEMS = [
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

export const REGISTRATION_KEYS = [...REGISTRATION_ITEMS, 'attachmentFileSize'] as const;

/** The signed-in driver in the login reply. */
export const LOGIN_KEYS = ['dn', 'dc', 'de', 'dp', 'dsk', 'dos', 'lang'] as const;
