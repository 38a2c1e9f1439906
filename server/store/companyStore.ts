/*
 * Fetches the server's company row and decodes the two JSON columns it carries. A caller gets the
 * row from company() and passes it to offeredLanguages() or registrationConfig(), which need no
 * database. Both filter what was stored through the constants declared here, so their results hold
 * only known language codes and known setting names. Nothing here writes to the database.
 */
import type { ServerContext } from '../context';

export interface CompanyRow {
  id: number;
  ref: string;
  name: string;
  email: string;
  address: string;
  contact: string;
  contact_display: string;
  whatsapp: string;
  whatsapp_display: string;
  primary_color_bg: string;
  primary_color_text: string;
  currency_symbol: string;
  lang_default: string;
  /** JSON list of the language codes offered, e.g. ["en_GB","fr_FR"]. */
  languages: string;
  /** JSON object of the registration form settings. */
  registration_config: string;
  app_version_current: string;
  app_version_minimum: string;
}

/** Every language the app can show; a company offers some of them. */
export const LANGUAGES: Record<string, { html: string; label: string }> = {
  en_GB: { html: 'en', label: 'English' },
  fr_FR: { html: 'fr', label: 'Français' },
  cs_CZ: { html: 'cs', label: 'Čeština' },
};

/** The company this server books for (one per server). */
export function company(ctx: ServerContext): CompanyRow {
  // ORDER BY id makes the choice stable: should there be several rows, the lowest id wins on every
  // call.
  const row = ctx.db.prepare<[], CompanyRow>('SELECT * FROM companies ORDER BY id LIMIT 1').get();
  if (!row) throw new Error('The booking server has no company yet');
  return row;
}

/**
 * Never throws on bad JSON: '[' and '{}' both give an empty list, and '["cs_CZ","de"]' gives
 * ["cs_CZ"].
 */
export function offeredLanguages(row: CompanyRow): string[] {
  try {
    const list: unknown = JSON.parse(row.languages);
    return Array.isArray(list)
      ? list.filter((c): c is string => typeof c === 'string' && c in LANGUAGES)
      : [];
  } catch {
    return [];
  }
}

export const REGISTRATION_SETTINGS = ['Required', '', 'hide'] as const;

/**
 * The fallback for each setting and also the full set of setting names; a stored key that is
 * absent here is ignored.
 */
export const DEFAULT_REGISTRATION_CONFIG: Record<string, string> = {
  driverPicRequired: 'Required',
  addressRequired: 'Required',
  dobRequired: 'Required',
  nationalityRequired: '',
  driverLicenseRequired: 'Required',
  driverLicenseExpiryRequired: 'Required',
  driverLicenseAttachmentsRequired: 'Required',
  driverTaxiLicenseRequired: 'Required',
  driverTaxiLicenseExpiryRequired: 'Required',
  driverTaxiLicenseAttachmentsRequired: '',
  vehicleMakeRequired: 'Required',
  vehicleModelRequired: 'Required',
  vehicleColorRequired: '',
  vehicleRegNoRequired: 'Required',
  vehicleInsuranceRequired: '',
  vehicleInsuranceExpiryRequired: '',
  vehicleInsuranceAttachmentsRequired: '',
  vehicleTaxiLicenseRequired: '',
  vehicleTaxiLicenseExpiryRequired: '',
  vehicleTaxiLicenseAttachmentsRequired: '',
  vehicleConditionRequired: 'hide',
  vehicleConditionExpiryRequired: 'hide',
  vehicleConditionAttachmentsRequired: 'hide',
  attachmentFileSize: '2097152',
  driverPicFileTypes: 'jpeg,jpg,png',
  attachmentFileTypes: 'jpeg,jpg,png,pdf',
};

export function registrationConfig(row: CompanyRow): Record<string, string> {
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(row.registration_config) as Record<string, unknown>;
  } catch {
    // A damaged setting falls back to the defaults below.
  }
  // Built fresh from the default keys, so the result always has every setting and the shared
  // defaults object is never changed. With '{"dobRequired":"hide"}' stored, dobRequired is 'hide'
  // and the others keep their defaults.
  const config: Record<string, string> = {};
  for (const [k, fallback] of Object.entries(DEFAULT_REGISTRATION_CONFIG)) {
    const v = stored[k];
    // An empty string is a valid stored value and must not fall back, so the check is on type
    // rather than truthiness.
    config[k] = typeof v === 'string' ? v : fallback;
  }
  return config;
}
