/*
 * Reads and writes the row of the company this server books for, and turns its two JSON text
 * columns into usable values. Callers fetch a row first, through company() or companyByRef(), and
 * hand it to offeredLanguages() or registrationConfig(), which work on the row alone and never
 * touch the database. Both check the parsed text against a constant here, so an unknown language
 * code or setting name is dropped. The writers go straight to the table, so a row fetched earlier
 * keeps its old values until it is fetched again.
 */
import type { ServerContext } from '../context';

/**
 * A companies row as SELECT * returns it. The languages and registration_config columns stay raw
 * JSON text here and are parsed on each use.
 */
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
  const row = ctx.db.prepare<[], CompanyRow>('SELECT * FROM companies ORDER BY id LIMIT 1').get();
  if (!row) throw new Error('The booking server has no company yet');
  return row;
}

/**
 * Answers without throwing, so it can be asked before company(), which fails on an empty table.
 */
export function hasCompany(ctx: ServerContext): boolean {
  return ctx.db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
}

/** The company a subscription reference names, if this server books for it. */
export function companyByRef(ctx: ServerContext, ref: string): CompanyRow | undefined {
  return ctx.db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE ref = ?').get(ref);
}

export function insertCompany(ctx: ServerContext, row: Omit<CompanyRow, 'id'>): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO companies (ref, name, email, address, contact, contact_display, whatsapp,
         whatsapp_display, primary_color_bg, primary_color_text, currency_symbol, lang_default,
         languages, registration_config, app_version_current, app_version_minimum)
       VALUES (@ref, @name, @email, @address, @contact, @contact_display, @whatsapp,
         @whatsapp_display, @primary_color_bg, @primary_color_text, @currency_symbol, @lang_default,
         @languages, @registration_config, @app_version_current, @app_version_minimum)`,
    )
    .run(row);
  return Number(info.lastInsertRowid);
}

/**
 * Replaces the stored settings whole rather than merging: a key missing from config reads as its
 * default afterwards. Throws through company() when there is no company row.
 */
export function saveRegistrationConfig(ctx: ServerContext, config: Record<string, string>): void {
  ctx.db
    .prepare('UPDATE companies SET registration_config = ? WHERE id = ?')
    .run(JSON.stringify(config), company(ctx).id);
}

/**
 * Has no WHERE clause because the table holds the one company; with an empty table it changes
 * nothing.
 */
export function setBrandColour(ctx: ServerContext, colour: string): void {
  ctx.db.prepare('UPDATE companies SET primary_color_bg = ?').run(colour);
}

/**
 * Keeps the stored order and drops what LANGUAGES does not list: '["fr_FR","xx",5]' gives
 * ["fr_FR"]. Text that is not JSON, or JSON that is not a list, gives an empty list, so callers
 * must cope with no language at all.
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
 * Doubles as the list of known settings: registrationConfig() returns exactly these keys, so a
 * setting has to be added here before a stored value for it can be seen.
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
  const config: Record<string, string> = {};
  for (const [k, fallback] of Object.entries(DEFAULT_REGISTRATION_CONFIG)) {
    const v = stored[k];
    // Tests the type, not truthiness, because the empty string is a real setting. A stored '' for
    // dobRequired stays '' instead of becoming 'Required', while a missing key or a number takes
    // the fallback.
    config[k] = typeof v === 'string' ? v : fallback;
  }
  return config;
}
