/*
 * Creates a driver's sample papers in memory and stores them one by one: a drawn photo, a plain
 * image and several short PDFs. The PDFs take their text from the details record passed in, so
 * handing over the record stored for the driver keeps papers and profile in agreement. Nothing
 * here looks for earlier documents, so a second run for the same driver asks the store to insert
 * the whole set again.
 */
import { BRAND } from './company';
import type { ServerContext } from '../context';
import { avatarSvg, simplePdf, simplePng } from '../lib/drawings';
import { insertDocument as storeDocument } from '../store/documents';

/**
 * Turns positional arguments into the row the store expects, which keeps the calls below short.
 * The kind strings match keys of the details record, apart from "photo".
 */
function insertDocument(
  ctx: ServerContext,
  driverId: number,
  kind: string,
  name: string,
  fileName: string,
  mime: string,
  content: Buffer,
): void {
  storeDocument(ctx, { driver_id: driverId, kind, name, file_name: fileName, mime, content });
}

export function seedDocuments(
  ctx: ServerContext,
  driverId: number,
  name: string,
  details: Record<string, string>,
): void {
  insertDocument(
    ctx,
    driverId,
    'photo',
    'Profile photo',
    'photo.svg',
    'image/svg+xml',
    Buffer.from(avatarSvg(name, BRAND)),
  );
  // Puts the holder's name first in each PDF, so callers pass just the lines that differ.
  const pdf = (title: string, lines: string[]): Buffer =>
    simplePdf(title, [`Holder: ${name}`, ...lines]);
  insertDocument(
    ctx,
    driverId,
    'driverLicense',
    'Driving licence (front)',
    'driving-licence-front.png',
    'image/png',
    simplePng(320, 200, [200, 40, 120], [235, 225, 240]),
  );
  // Shares its kind with the image before it, so a kind may occur more than once for one driver. A
  // missing detail prints as empty text after its label, not as "undefined".
  insertDocument(
    ctx,
    driverId,
    'driverLicense',
    'Driving licence (back)',
    'driving-licence-back.pdf',
    'application/pdf',
    pdf('Driving licence', [
      `Number: ${details.driverLicense ?? ''}`,
      `Expires: ${details.driverLicenseExpiry ?? ''}`,
    ]),
  );
  insertDocument(
    ctx,
    driverId,
    'driverTaxiLicense',
    'Private hire driver licence',
    'private-hire-driver-licence.pdf',
    'application/pdf',
    pdf('Private hire driver licence', [
      `Number: ${details.driverTaxiLicense ?? ''}`,
      `Expires: ${details.driverTaxiLicenseExpiry ?? ''}`,
    ]),
  );
  insertDocument(
    ctx,
    driverId,
    'vehicleInsurance',
    'Hire and reward insurance',
    'insurance-certificate.pdf',
    'application/pdf',
    pdf('Certificate of motor insurance', [
      `${details.vehicleInsurance ?? ''}`,
      `Vehicle: ${details.vehicleRegNo ?? ''}`,
      `Expires: ${details.vehicleInsuranceExpiry ?? ''}`,
    ]),
  );
  insertDocument(
    ctx,
    driverId,
    'vehicleTaxiLicense',
    'Private hire vehicle licence',
    'private-hire-vehicle-licence.pdf',
    'application/pdf',
    pdf('Private hire vehicle licence', [
      `Number: ${details.vehicleTaxiLicense ?? ''}`,
      `Vehicle: ${details.vehicleRegNo ?? ''}`,
    ]),
  );
  // With the details from driverDetails this expiry is 18 days after seeding, the soonest of the
  // set.
  insertDocument(
    ctx,
    driverId,
    'vehicleCondition',
    'MOT certificate',
    'mot-certificate.pdf',
    'application/pdf',
    pdf('MOT test certificate', [
      `Vehicle: ${details.vehicleRegNo ?? ''}`,
      `${details.vehicleCondition ?? ''}`,
      `Expires: ${details.vehicleConditionExpiry ?? ''}`,
    ]),
  );
}
