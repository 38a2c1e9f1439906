import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashPasswordSync, verifyPasswordSync } from '../store/passwords';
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
    hash: hashPasswordSync(password, ctx.settings.passwordHashCost),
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
 * Seeds a new database. On an existing one the stored demo password cannot be read back, so
 * one given in DEMO_PASSWORD is set when it differs, and without DEMO_PASSWORD a new one is set
 * to be printed; either change ends the demo driver's sessions, as a password change does.
 */
export function seedIfEmpty(ctx: ServerContext): SeedReport {
  if (!hasCompany(ctx)) {
    const newPasswords = transaction(ctx, () => seedScenario(ctx, 'default'));
    return { newPasswords, demoReset: false, demoMissing: false };
  }
  const demo = driverByEmail(ctx, ctx.settings.demoEmail);
  if (!demo) return { newPasswords: [], demoReset: false, demoMissing: true };
  const { demoPassword, demoPasswordGenerated } = ctx.settings;
  if (!demoPasswordGenerated && verifyPasswordSync(demoPassword, demo.password_hash)) {
    return { newPasswords: [], demoReset: false, demoMissing: false };
  }
  replacePassword(ctx, demo.id, hashPasswordSync(demoPassword, ctx.settings.passwordHashCost));
  return {
    newPasswords: demoPasswordGenerated ? [[ctx.settings.demoEmail, demoPassword]] : [],
    demoReset: true,
    demoMissing: false,
  };
}
