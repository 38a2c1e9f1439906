import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashPasswordSync, verifyPasswordSync } from '../store/passwords';
import { CORE_TABLES } from '../store/schema';
import { DEFAULT_REGISTRATION_CONFIG } from '../store/companyStore';
import { avatarSvg, simplePdf, simplePng } from '../routes/documents';
import { addDays, displayDate, isoDate, isoDateTime } from '../format';
import { insertJob, type NewJob, type Stop } from '../store/jobStore';
import {
  between,
  FLIGHT_STATUS_ROOT,
  PASSENGERS,
  PAYMENTS,
  pick,
  PLACES,
  prng,
  routeMiles,
  stopAt,
  VEHICLES,
  type Rand,
} from './places';

export const SCENARIOS = ['default', 'empty', 'few', 'long'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export const SUSPENDED_EMAIL = 'suspended@example.com';
export const OTHER_EMAIL = 'jordan.lee@example.com';
const BRAND = '#0A4D8C';

export const orderNo = (id: number): string => `NV${String(id).padStart(6, '0')}`;

export function nextJobId(ctx: ServerContext): number {
  const row = ctx.db.prepare<[], { max: number | null }>('SELECT MAX(id) AS max FROM jobs').get();
  return Math.max(row?.max ?? 0, 9000) + 1;
}

const roundTo50 = (pence: number): number => Math.round(pence / 50) * 50;

export interface JobPlan {
  id: number;
  companyId: number;
  status: string;
  driverId: number | null;
  offeredTo?: number | null;
  pickupAt: Date;
  /** The first pick-up, when a job must start at a known place. */
  from?: (typeof PLACES)[number];
  settled?: boolean;
}

/** A plausible booking between two of the known places. */
export function buildJob(rand: Rand, plan: JobPlan): NewJob {
  const from = plan.from ?? pick(rand, PLACES);
  let to = pick(rand, PLACES);
  while (to === from) to = pick(rand, PLACES);
  const pickUps: Stop[] = [stopAt(rand, from, 'pickUp')];
  const dropOffs: Stop[] = [];
  if (rand() < 0.15) {
    let via = pick(rand, PLACES);
    while (via === from || via === to) via = pick(rand, PLACES);
    (rand() < 0.5 ? pickUps : dropOffs).push(
      stopAt(rand, via, rand() < 0.5 ? 'pickUp' : 'dropOff'),
    );
  }
  dropOffs.push(stopAt(rand, to, 'dropOff'));
  const miles = routeMiles([...pickUps, ...dropOffs]);
  const journey = roundTo50((4.5 + miles * 2.2) * 100);
  const passengers = between(rand, 1, 4);
  const childSeats = rand() < 0.2 ? between(rand, 1, 2) : 0;
  return {
    id: plan.id,
    company_id: plan.companyId,
    order_no: orderNo(plan.id),
    status: plan.status,
    driver_id: plan.driverId,
    offered_to: plan.offeredTo ?? null,
    pickup_at: isoDateTime(plan.pickupAt),
    route: { pickUps, dropOffs },
    passenger_name: pick(rand, PASSENGERS),
    passenger_contact: `+44 7700 900${String(between(rand, 0, 999)).padStart(3, '0')}`,
    vehicle_name: passengers > 3 ? pick(rand, ['MPV 6 Seater', '8 Seater']) : pick(rand, VEHICLES),
    passengers,
    child_seats: childSeats,
    small_luggage: between(rand, 0, 3),
    large_luggage: between(rand, 0, 3),
    payment_mode: pick(rand, PAYMENTS),
    journey_fare: journey,
    driver_fare: roundTo50(journey * 0.75),
    distance_miles: miles,
    special_notes:
      rand() < 0.3 ? 'Please call the passenger on arrival.<br>Two large suitcases.' : '',
    driver_notes:
      rand() < 0.25 ? '<b>Account customer</b><br>Wait up to 15 minutes free of charge.' : '',
    extra_services: childSeats ? `Child seat x${childSeats}` : '',
    settled: plan.settled ? 1 : 0,
  };
}

/** Whole hours from now, on the quarter hour. */
function inHours(now: Date, hours: number): Date {
  const d = new Date(now.getTime() + hours * 3600_000);
  d.setMinutes(Math.floor(d.getMinutes() / 15) * 15, 0, 0);
  return d;
}

function seedCompany(ctx: ServerContext): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO companies (ref, name, email, address, contact, contact_display, whatsapp,
         whatsapp_display, primary_color_bg, primary_color_text, currency_symbol, lang_default,
         languages, registration_config, app_version_current, app_version_minimum)
       VALUES (@ref, @name, @email, @address, @contact, @contact_display, @whatsapp,
         @whatsapp_display, @primary_color_bg, @primary_color_text, @currency_symbol, @lang_default,
         @languages, @registration_config, @app_version_current, @app_version_minimum)`,
    )
    .run({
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
  return Number(info.lastInsertRowid);
}

interface DriverSeed {
  email: string;
  name: string;
  contact: string;
  suspended?: boolean;
  details: Record<string, string>;
}

function insertDriver(
  ctx: ServerContext,
  companyId: number,
  passwordHash: string,
  d: DriverSeed,
): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO drivers (company_id, email, password_hash, name, contact, lang, details, suspended)
       VALUES (?, ?, ?, ?, ?, 'en_GB', ?, ?)`,
    )
    .run(
      companyId,
      d.email,
      passwordHash,
      d.name,
      d.contact,
      JSON.stringify(d.details),
      d.suspended ? 1 : 0,
    );
  return Number(info.lastInsertRowid);
}

function driverDetails(now: Date, seedName: string): Record<string, string> {
  const inYears = (years: number, days = 0): string => {
    const d = addDays(now, days);
    d.setFullYear(d.getFullYear() + years);
    return `${displayDate(isoDate(d)).replaceAll('/', '-')} 00:00`;
  };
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

function insertDocument(
  ctx: ServerContext,
  driverId: number,
  kind: string,
  name: string,
  fileName: string,
  mime: string,
  content: Buffer,
): void {
  ctx.db
    .prepare(
      'INSERT INTO documents (driver_id, kind, name, file_name, mime, content, token) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(driverId, kind, name, fileName, mime, content, randomBytes(16).toString('hex'));
}

function seedDocuments(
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

interface Counts {
  offered: number;
  open: number;
  scheduled: string[];
  historyDays: number;
  notifications: number;
}

const COUNTS: Record<Exclude<Scenario, 'empty'>, Counts> = {
  default: {
    offered: 14,
    open: 10,
    scheduled: [
      'Assigned',
      'Accepted',
      'On Route',
      'Assigned',
      'Accepted',
      'At Location',
      'Assigned',
      'Accepted',
      'Ride Started',
      'Assigned',
      'Accepted',
      'Accepted',
      'Assigned',
    ],
    historyDays: 120,
    notifications: 14,
  },
  few: {
    offered: 2,
    open: 1,
    scheduled: ['Assigned', 'Accepted', 'At Location'],
    historyDays: 6,
    notifications: 3,
  },
  // A driver with a thousand offers, for measuring long lists.
  long: {
    offered: 1000,
    open: 0,
    scheduled: ['Assigned', 'Accepted'],
    historyDays: 6,
    notifications: 3,
  },
};

const WORKING_NOW = new Set(['On Route', 'At Location', 'Ride Started']);

function seedJobs(
  ctx: ServerContext,
  rand: Rand,
  companyId: number,
  demo: number,
  other: number,
  counts: Counts,
): number[] {
  const now = ctx.now();
  const scheduledIds: number[] = [];
  let id = 5001;
  counts.scheduled.forEach((status, i) => {
    const pickupAt = WORKING_NOW.has(status)
      ? inHours(now, 0.5 - i * 0.1)
      : inHours(now, 3 + i * 7);
    const job = buildJob(rand, {
      id,
      companyId,
      status,
      driverId: demo,
      pickupAt,
      from: i === 0 ? PLACES[0] : undefined,
    });
    if (i === 0) {
      // The showcase job: a flight pick-up with every kind of note.
      const first = job.route.pickUps[0];
      if (first) {
        first.fields = [
          ['Flight No.', 'BA2491'],
          ['Flight ETA Check Url', `${FLIGHT_STATUS_ROOT}ba2491`],
          ['Arriving From', 'Lisbon'],
        ];
      }
      job.special_notes = 'Meet in arrivals hall with a name board.<br>Passenger has a wheelchair.';
      job.driver_notes = '<b>VIP customer</b><br>Offer bottled water.';
      job.extra_services = 'Meet & Greet\nChild seat x1';
      job.child_seats = 1;
      job.payment_mode = 'Cash';
    }
    // The last one is a courtesy run the driver is not paid for: the app hides its fare.
    if (i === counts.scheduled.length - 1) job.driver_fare = 0;
    scheduledIds.push(insertJob(ctx, job));
    id += 1;
  });

  id = 6001;
  for (let i = 0; i < counts.offered + counts.open; i++) {
    const offered = i < counts.offered;
    insertJob(
      ctx,
      buildJob(rand, {
        id,
        companyId,
        status: 'Open',
        driverId: null,
        offeredTo: offered ? demo : null,
        pickupAt: inHours(now, 2 + i * 5),
      }),
    );
    id += 1;
  }

  // Past work, newest first by id; whole weeks before last week are paid out in statements.
  const settledBefore = isoDate(addDays(startOfWeek(now), -7));
  id = 1001;
  const history: number[] = [];
  for (let day = 0; day <= counts.historyDays; day++) {
    const date = addDays(now, -day);
    let jobs = rand() < 0.15 ? 0 : between(rand, 1, 2);
    if (day >= 1 && day <= 7) jobs = Math.max(jobs, 1);
    for (let n = 0; n < jobs; n++) {
      const pickupAt = new Date(date);
      pickupAt.setHours(between(rand, 6, 21), pick(rand, [0, 15, 30, 45]), 0, 0);
      if (pickupAt.getTime() > now.getTime() - 2 * 3600_000) continue;
      const roll = rand();
      const status = roll < 0.8 ? 'Completed' : roll < 0.9 ? 'No Show' : 'Rejected';
      const settled = isoDate(pickupAt) < settledBefore;
      const job = buildJob(rand, {
        id,
        companyId,
        status: status === 'Rejected' ? 'Closed' : status,
        driverId: status === 'Rejected' ? null : demo,
        pickupAt,
        settled,
      });
      if (status === 'No Show') job.payment_mode = 'Account';
      const jobId = insertJob(ctx, job);
      history.push(jobId);
      if (status === 'Rejected') {
        ctx.db
          .prepare('INSERT INTO job_rejections (job_id, driver_id, at) VALUES (?, ?, ?)')
          .run(jobId, demo, isoDateTime(addDays(pickupAt, -1)));
      } else {
        ctx.db
          .prepare('UPDATE jobs SET closing_notes = ? WHERE id = ?')
          .run(status === 'No Show' ? 'Waited 20 minutes, no answer on the phone.' : '', jobId);
      }
      id += 1;
    }
  }

  id = 7001;
  for (const status of ['Assigned', 'Accepted', 'Accepted']) {
    insertJob(
      ctx,
      buildJob(rand, {
        id,
        companyId,
        status,
        driverId: other,
        pickupAt: inHours(now, 4 + (id - 7001) * 6),
      }),
    );
    id += 1;
  }
  return [...scheduledIds, ...history.slice(0, 10)];
}

/** Monday 00:00 of the week holding d. */
function startOfWeek(d: Date): Date {
  const monday = addDays(d, -((d.getDay() + 6) % 7));
  monday.setHours(0, 0, 0, 0);
  return monday;
}

interface WeekJob {
  journey_fare: number;
  driver_fare: number;
  payment_mode: string;
}

function seedStatements(ctx: ServerContext, driverId: number, weeks: number): void {
  const lastMonday = addDays(startOfWeek(ctx.now()), -7);
  for (let w = weeks; w >= 1; w--) {
    const start = addDays(lastMonday, -7 * w);
    const end = addDays(start, 6);
    const jobs = ctx.db
      .prepare<[number, string, string], WeekJob>(
        `SELECT journey_fare, driver_fare, payment_mode FROM jobs
          WHERE driver_id = ? AND status = 'Completed' AND substr(pickup_at, 1, 10) BETWEEN ? AND ?`,
      )
      .all(driverId, isoDate(start), isoDate(end));
    const earned = jobs.reduce((s, j) => s + j.driver_fare, 0);
    const cash = jobs
      .filter((j) => j.payment_mode === 'Cash')
      .reduce((s, j) => s + j.journey_fare, 0);
    const commission = jobs.reduce((s, j) => s + j.journey_fare - j.driver_fare, 0);
    ctx.db
      .prepare(
        `INSERT INTO statements (driver_id, period_start, period_end, bookings, earned, cash_collected, commission, due, token, issued_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driverId,
        isoDate(start),
        isoDate(end),
        jobs.length,
        earned,
        cash,
        commission,
        earned - cash,
        randomBytes(16).toString('hex'),
        isoDateTime(addDays(end, 2)),
      );
  }
}

function seedNotifications(
  ctx: ServerContext,
  driverId: number,
  jobIds: number[],
  count: number,
): void {
  const now = ctx.now();
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (driver_id, title, message, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = count - 1; i >= 0; i--) {
    const at = isoDateTime(new Date(now.getTime() - (i * 9 + 2) * 3600_000));
    const jobId = jobIds[i % Math.max(1, jobIds.length)];
    if (i % 5 === 3 || jobId === undefined) {
      insert.run(
        driverId,
        'Document reminder',
        'Your MOT certificate expires soon. Please send the office the new one.',
        'driver?page=profile',
        i > 3 ? 1 : 0,
        at,
      );
    } else {
      const title = i % 2 === 0 ? 'New job assigned' : 'Job updated';
      insert.run(
        driverId,
        title,
        `Booking ${orderNo(jobId)} ${i % 2 === 0 ? 'has been assigned to you' : 'has new pick-up details'}.`,
        `jobs?dataID=${jobId}`,
        i > 3 ? 1 : 0,
        at,
      );
    }
  }
}

interface SeedSecret {
  password: string;
  hash: string;
  /** Made here rather than given in the settings, so it must be shown once. */
  generated: boolean;
}
const seedSecrets = new WeakMap<ServerContext, Map<string, SeedSecret>>();

/**
 * The password and hash a seeded driver gets. Kept per server, so seeding again (the test API's
 * reset) neither hashes on the event loop again nor changes a password already shown.
 */
function seedSecret(ctx: ServerContext, email: string): SeedSecret {
  let secrets = seedSecrets.get(ctx);
  if (!secrets) seedSecrets.set(ctx, (secrets = new Map()));
  const given =
    email === ctx.settings.demoEmail
      ? ctx.settings.demoPassword
      : ctx.settings.seedPasswords[email];
  const known = secrets.get(email);
  if (known && (given === undefined || known.password === given)) return known;
  const password = given ?? randomBytes(9).toString('base64url');
  const secret = {
    password,
    hash: hashPasswordSync(password),
    generated:
      email === ctx.settings.demoEmail ? ctx.settings.demoPasswordGenerated : given === undefined,
  };
  secrets.set(email, secret);
  return secret;
}

/** What the seeding did that whoever started the server must be told. */
export interface SeedReport {
  /** Seeded drivers whose password was made here, with it; shown only when first set. */
  newPasswords: [string, string][];
  /** The demo driver's password was set again and their sessions ended. */
  demoReset: boolean;
  /** DEMO_EMAIL names no driver of this existing database. */
  demoMissing: boolean;
}

/** Fills empty tables with the demo company for a scenario. */
export function seedScenario(ctx: ServerContext, scenario: Scenario): [string, string][] {
  const now = ctx.now();
  const rand = prng(0x5eed + SCENARIOS.indexOf(scenario));
  const companyId = seedCompany(ctx);
  const secrets = [ctx.settings.demoEmail, SUSPENDED_EMAIL, OTHER_EMAIL].map(
    (email) => [email, seedSecret(ctx, email)] as const,
  );
  const hashOf = (email: string): string => secrets.find(([e]) => e === email)?.[1].hash ?? '';
  const demoDetails = driverDetails(now, 'Morgan');
  const demo = insertDriver(ctx, companyId, hashOf(ctx.settings.demoEmail), {
    email: ctx.settings.demoEmail,
    name: 'Alex Morgan',
    contact: '+447700900456',
    details: demoDetails,
  });
  insertDriver(ctx, companyId, hashOf(SUSPENDED_EMAIL), {
    email: SUSPENDED_EMAIL,
    name: 'Sam Taylor',
    contact: '+447700900789',
    suspended: true,
    details: driverDetails(now, 'Taylor'),
  });
  const other = insertDriver(ctx, companyId, hashOf(OTHER_EMAIL), {
    email: OTHER_EMAIL,
    name: 'Jordan Lee',
    contact: '+447700900321',
    details: driverDetails(now, 'Lee'),
  });
  seedDocuments(ctx, demo, 'Alex Morgan', demoDetails);
  const generated = secrets
    .filter(([, secret]) => secret.generated)
    .map(([email, secret]): [string, string] => [email, secret.password]);
  if (scenario === 'empty') return generated;
  const counts = COUNTS[scenario];
  const linked = seedJobs(ctx, rand, companyId, demo, other, counts);
  seedStatements(ctx, demo, Math.floor(counts.historyDays / 7) - 1);
  seedNotifications(ctx, demo, linked, counts.notifications);
  return generated;
}

export function clearCoreTables(ctx: ServerContext): void {
  for (const table of CORE_TABLES) ctx.db.prepare(`DELETE FROM ${table}`).run();
}

/**
 * Seeds a new database. On an existing one the stored demo password cannot be read back, so
 * one given in DEMO_PASSWORD is set when it differs, and without DEMO_PASSWORD a new one is set
 * to be printed; either change ends the demo driver's sessions, as a password change does.
 */
export function seedIfEmpty(ctx: ServerContext): SeedReport {
  const seeded = ctx.db.prepare('SELECT 1 FROM companies LIMIT 1').get();
  if (!seeded) {
    const newPasswords = ctx.db.transaction(() => seedScenario(ctx, 'default'))();
    return { newPasswords, demoReset: false, demoMissing: false };
  }
  const demo = ctx.db
    .prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM drivers WHERE email = ?',
    )
    .get(ctx.settings.demoEmail);
  if (!demo) return { newPasswords: [], demoReset: false, demoMissing: true };
  const { demoPassword, demoPasswordGenerated } = ctx.settings;
  if (!demoPasswordGenerated && verifyPasswordSync(demoPassword, demo.password_hash)) {
    return { newPasswords: [], demoReset: false, demoMissing: false };
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE drivers SET password_hash = ? WHERE id = ?')
      .run(hashPasswordSync(demoPassword), demo.id);
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL')
      .run(isoDateTime(ctx.now()), demo.id);
  })();
  return {
    newPasswords: demoPasswordGenerated ? [[ctx.settings.demoEmail, demoPassword]] : [],
    demoReset: true,
    demoMissing: false,
  };
}
