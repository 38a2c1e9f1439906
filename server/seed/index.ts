import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashPassword, hashPasswordSync, verifyPassword } from '../store/passwords';
import { prng } from './places';
import {
  OTHER_EMAIL,
  SCENARIO_COUNTS,
  SCENARIOS,
  SUSPENDED_EMAIL,
  type Scenario,
} from './scenarios';
import { driverDetails, seedCompany } from './company';
import { driverByEmail, insertDriver } from '../store/drivers';
import { replacePassword } from '../store/accounts';
import { hasCompany } from '../store/company';
import { transaction } from '../store/db';
import { seedDocuments } from './documents';
import { seedJobs } from './jobs';
import { seedNotifications } from './notifications';
import { seedStatements } from './statements';

export { OTHER_EMAIL, SCENARIO_COUNTS, SCENARIOS, SUSPENDED_EMAIL, type Scenario };
export { buildJob, nextJobId, orderNo, type JobPlan } from './jobs';

interface SeedSecret {
  password: string;
  hash: string;
  /** Made here rather than given in the settings, so it must be shown once. */
  generated: boolean;
}
const seedSecrets = new WeakMap<ServerContext, Map<string, SeedSecret>>();

/** The password a seeded driver is to have, and the secret already made for it if it still holds. */
function plannedSecret(
  ctx: ServerContext,
  email: string,
): { known?: SeedSecret; password: string; generated: boolean } {
  const given =
    email === ctx.settings.demoEmail
      ? ctx.settings.demoPassword
      : ctx.settings.seedPasswords[email];
  const known = seedSecrets.get(ctx)?.get(email);
  if (known && (given === undefined || known.password === given)) return { ...known, known };
  return {
    password: given ?? randomBytes(9).toString('base64url'),
    generated:
      email === ctx.settings.demoEmail ? ctx.settings.demoPasswordGenerated : given === undefined,
  };
}

function remember(ctx: ServerContext, email: string, secret: SeedSecret): SeedSecret {
  let secrets = seedSecrets.get(ctx);
  if (!secrets) seedSecrets.set(ctx, (secrets = new Map()));
  secrets.set(email, secret);
  return secret;
}

/**
 * The password and hash a seeded driver gets. Kept per server, so seeding again (the test API's
 * reset) neither hashes on the event loop again nor changes a password already shown.
 */
function seedSecret(ctx: ServerContext, email: string): SeedSecret {
  const { known, password, generated } = plannedSecret(ctx, email);
  if (known) return known;
  const hash = hashPasswordSync(password, ctx.settings.passwordHashCost);
  return remember(ctx, email, { password, hash, generated });
}

const seededEmails = (ctx: ServerContext): string[] => [
  ctx.settings.demoEmail,
  SUSPENDED_EMAIL,
  OTHER_EMAIL,
];

/** Makes the seeded drivers' hashes off the event loop, so that seeding itself hashes nothing. */
async function prepareSeedSecrets(ctx: ServerContext): Promise<void> {
  await Promise.all(
    seededEmails(ctx).map(async (email) => {
      const { known, password, generated } = plannedSecret(ctx, email);
      if (known) return;
      const hash = await hashPassword(password, ctx.settings.passwordHashCost);
      remember(ctx, email, { password, hash, generated });
    }),
  );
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
  const secrets = seededEmails(ctx).map((email) => [email, seedSecret(ctx, email)] as const);
  const hashOf = (email: string): string => secrets.find(([e]) => e === email)?.[1].hash ?? '';
  const demoDetails = driverDetails(now, 'Morgan');
  const demo = insertDriver(ctx, {
    companyId,
    passwordHash: hashOf(ctx.settings.demoEmail),
    email: ctx.settings.demoEmail,
    name: 'Alex Morgan',
    contact: '+447700900456',
    details: demoDetails,
  });
  insertDriver(ctx, {
    companyId,
    passwordHash: hashOf(SUSPENDED_EMAIL),
    email: SUSPENDED_EMAIL,
    name: 'Sam Taylor',
    contact: '+447700900789',
    suspended: true,
    details: driverDetails(now, 'Taylor'),
  });
  const other = insertDriver(ctx, {
    companyId,
    passwordHash: hashOf(OTHER_EMAIL),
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
  const counts = SCENARIO_COUNTS[scenario];
  const linked = seedJobs(ctx, rand, companyId, demo, other, counts);
  seedStatements(ctx, demo, Math.floor(counts.historyDays / 7) - 1);
  seedNotifications(ctx, demo, linked, counts.notifications);
  return generated;
}

/**
 * Seeds a new database. On an existing one the stored demo password cannot be read back, so the
 * one this start uses (DEMO_PASSWORD, or the one the data folder keeps) is set when it no longer
 * matches, which ends the demo driver's sessions as a password change does.
 */
export async function seedIfEmpty(ctx: ServerContext): Promise<SeedReport> {
  if (!hasCompany(ctx)) {
    await prepareSeedSecrets(ctx);
    const newPasswords = transaction(ctx, () => seedScenario(ctx, 'default'));
    return { newPasswords, demoReset: false, demoMissing: false };
  }
  const demo = driverByEmail(ctx, ctx.settings.demoEmail);
  if (!demo) return { newPasswords: [], demoReset: false, demoMissing: true };
  const { demoPassword, demoPasswordGenerated } = ctx.settings;
  if (await verifyPassword(demoPassword, demo.password_hash)) {
    return { newPasswords: [], demoReset: false, demoMissing: false };
  }
  replacePassword(ctx, demo.id, await hashPassword(demoPassword, ctx.settings.passwordHashCost));
  return {
    newPasswords: demoPasswordGenerated ? [[ctx.settings.demoEmail, demoPassword]] : [],
    demoReset: true,
    demoMissing: false,
  };
}
