/*
 * Provides the demo company and the profile details of the seeded drivers. The company's id is
 * returned because drivers and jobs are inserted against it. The details are mostly fixed text:
 * just the licence number follows the name given, and the expiry dates follow the time given, so
 * the papers are still valid whenever seeding runs.
 */
import type { ServerContext } from '../context';
import { DEFAULT_REGISTRATION_CONFIG, insertCompany } from '../store/company';
import { addDays, displayDate, isoDate } from '../lib/format';

export const BRAND = '#0A4D8C';

export function seedCompany(ctx: ServerContext): number {
  return insertCompany(ctx, {
    ref: 'vql',
    name: 'Norvane Cars',
    email: 'office@norvane-cars.example',
    address: 'Unit 4, Ocean Village Business Park\nSouthampton SO14 3JZ',
    contact: '+442380496000',
    contact_display: '023 8049 6000',
    whatsapp: '447700900123',
    whatsapp_display: '+44 7700 900123',
    primary_color_bg: BRAND,
    primary_color_text: '#FFFFFF',
    currency_symbol: '£',
    lang_default: 'en_GB',
    languages: JSON.stringify(['en_GB', 'fr_FR', 'cs_CZ']),
    registration_config: JSON.stringify(DEFAULT_REGISTRATION_CONFIG),
    app_version_current: '1.0.0',
    app_version_minimum: '1.0.0',
  });
}

export function driverDetails(now: Date, seedName: string): Record<string, string> {
  // Days are added first, then whole years. With now at 1 March, inYears(0, 18) falls on 19 March.
  // Slashes become hyphens and a midnight time is appended.
  const inYears = (years: number, days = 0): string => {
    const d = addDays(now, days);
    d.setFullYear(d.getFullYear() + years);
    return `${displayDate(isoDate(d)).replaceAll('/', '-')} 00:00`;
  };
  // The licence number starts with at most five letters of the name: "Morgan" gives
  // MORGA853126AB9CD, and the shorter "Lee" gives LEE853126AB9CD.
  return {
    address: '14 Laurel Close, Bassett, Southampton SO16 7NP',
    dob: '12-03-1986',
    nationality: 'British',
    driverLicense: `${seedName.slice(0, 5).toUpperCase()}853126AB9CD`,
    driverLicenseExpiry: inYears(6, 40),
    driverTaxiLicense: 'STN-DL-04417',
    driverTaxiLicenseExpiry: inYears(1, 120),
    vehicleMake: 'Toyota',
    vehicleModel: 'Corolla Touring Sports Hybrid',
    vehicleColor: 'Silver',
    vehicleRegNo: 'HY21 KTX',
    vehicleInsurance: 'Policy NVI-228190',
    vehicleInsuranceExpiry: inYears(0, 200),
    vehicleTaxiLicense: 'STN-VL-01932',
    vehicleTaxiLicenseExpiry: inYears(0, 75),
    vehicleCondition: 'MOT pass, 38,214 miles',
    vehicleConditionExpiry: inYears(0, 18),
  };
}
