import type { ServerContext } from '../context';

export interface ThrottleRule {
  /** Attempts allowed before any delay. */
  free: number;
  /** The first delay; each further attempt doubles it, up to maxMs. */
  baseMs: number;
  maxMs: number;
  /** A key with no attempt for this long starts afresh. */
  forgetMs: number;
}

interface Entry {
  count: number;
  last: number;
  until: number;
}

/** Most keys kept; beyond it the stalest go first, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 20_000;

/** A growing delay per key (an account or a client address) after repeated attempts. */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may go ahead. */
  wait(key: string): number {
    const entry = this.fresh(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** Counts one attempt and starts the delay it earns. */
  hit(key: string): void {
    const now = this.now();
    const entry = this.fresh(key) ?? { count: 0, last: now, until: 0 };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.rule.free;
    entry.until =
      over > 0 ? now + Math.min(this.rule.baseMs * 2 ** (over - 1), this.rule.maxMs) : 0;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /**
   * Takes back one attempt that turned out right. It had passed the wait, so the key was
   * under no delay before it; a delay that another attempt earned meanwhile stays.
   */
  undo(key: string): void {
    const entry = this.fresh(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
    else if (entry.count <= this.rule.free) entry.until = 0;
  }

  reset(): void {
    this.entries.clear();
  }

  private fresh(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last >= this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_KEYS && now - entry.last < this.rule.forgetMs) break;
      this.entries.delete(key);
    }
  }
}

/** Keys remembered for a while, as many as a Throttle keeps. */
export class Remembered {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  add(key: string): void {
    this.until.delete(key);
    this.until.set(key, this.now() + this.ttlMs);
    for (const [stale, until] of this.until) {
      if (this.until.size <= MAX_KEYS && until > this.now()) break;
      this.until.delete(stale);
    }
  }

  has(key: string): boolean {
    return (this.until.get(key) ?? 0) > this.now();
  }

  reset(): void {
    this.until.clear();
  }
}

/** A steady rate per key with a small burst on top (a token bucket). */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {}

  /** Takes one go for the key; false when it has none left just now. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond,
    );
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    // A full bucket is the same as none, so the stalest go first when there are too many.
    for (const [stale] of this.buckets) {
      if (this.buckets.size <= MAX_KEYS) break;
      this.buckets.delete(stale);
    }
    return allowed;
  }

  reset(): void {
    this.buckets.clear();
  }
}

const HOUR = 3_600_000;

export interface Throttles {
  /** One client guessing one account: the sharp delay. */
  signInPair: Throttle;
  /** One account guessed from many clients: a wider allowance, so no one client can lock it. */
  signInAccount: Throttle;
  signInAddress: Throttle;
  /** One phone the driver signed in on before: counted on its own, apart from the account's. */
  signInDevice: Throttle;
  /**
   * Client and account pairs where a known phone has just signed in. The phone's chat sign-in
   * that follows carries no token, so it is counted as that pair alone.
   */
  signInProven: Remembered;
  /** Reset mails to one account; a request beyond it is answered but sends no new mail. */
  resetAccount: Throttle;
  resetAddress: Throttle;
  registrationAddress: Throttle;
  /** Location reports per driver: the app sends one every 30 seconds. */
  locationReports: RateLimit;
}

export type SignInThrottles = Pick<
  Throttles,
  'signInPair' | 'signInAccount' | 'signInAddress' | 'signInDevice' | 'signInProven'
>;

/** Accounts are counted by address as typed, so case variants share one count. */
export const accountKey = (email: string): string => email.trim().toLowerCase();

/**
 * A password check counted by the sign-in throttles of its account, its client address and the
 * two together: the milliseconds still to wait, or whether the password matched. The attempt
 * counts before the hash is computed, so guesses sent all at once cannot all pass the wait; a
 * right password takes its count back. The sharp delay is per account and client, so wrong
 * passwords sent from elsewhere cannot hold a driver off their own account; the account's own
 * count only stops guessing spread over many clients. A phone the driver signed in on before
 * (`knownDevice`, the digest naming it) is counted only on its own: guesses from unknown phones
 * cannot lock it out, and its own wrong passwords still earn it the sharp delay.
 */
export async function checkPasswordThrottled(
  throttles: SignInThrottles,
  email: string,
  address: string,
  check: () => Promise<boolean>,
  knownDevice: string | null = null,
): Promise<{ wait: number } | { matches: boolean }> {
  const account = accountKey(email);
  const pair = `${address} ${account}`;
  const device = `${knownDevice} ${account}`;
  const counted: [Throttle, string][] = knownDevice
    ? [[throttles.signInDevice, device]]
    : throttles.signInProven.has(pair)
      ? [[throttles.signInPair, pair]]
      : [
          [throttles.signInPair, pair],
          [throttles.signInAccount, account],
          [throttles.signInAddress, address],
        ];
  const wait = Math.max(...counted.map(([t, key]) => t.wait(key)));
  if (wait > 0) return { wait };
  for (const [t, key] of counted) t.hit(key);
  let matches: boolean;
  try {
    matches = await check();
  } catch (error) {
    // Not checked (the server was too busy): no attempt was made.
    for (const [t, key] of counted) t.undo(key);
    throw error;
  }
  if (matches && knownDevice) {
    throttles.signInDevice.clear(device);
    throttles.signInProven.add(pair);
  } else if (matches && counted.length === 1) {
    throttles.signInPair.clear(pair);
  } else if (matches) {
    // This client's mistypes are forgiven; guesses others made at the account still count.
    throttles.signInPair.clear(pair);
    throttles.signInAccount.undo(account);
    throttles.signInAddress.undo(address);
  }
  return { matches };
}

const all = new WeakMap<ServerContext, Throttles>();

/** The throttles of one server, on its own clock. */
export function throttlesOf(ctx: ServerContext): Throttles {
  let t = all.get(ctx);
  if (!t) {
    const now = (): number => ctx.now().getTime();
    const rule = (free: number, baseMs: number, maxMs: number): Throttle =>
      new Throttle({ free, baseMs, maxMs, forgetMs: HOUR }, now);
    t = {
      signInPair: rule(5, 1000, 15 * 60_000),
      signInAccount: rule(50, 1000, 15 * 60_000),
      // Several drivers may share an office's address, so it gets more room.
      signInAddress: rule(20, 1000, 15 * 60_000),
      signInDevice: rule(5, 1000, 15 * 60_000),
      signInProven: new Remembered(10 * 60_000, now),
      resetAccount: rule(3, 30_000, 30 * 60_000),
      // A mistyped address may be sent again at once; more than that waits.
      resetAddress: rule(2, 30_000, 30 * 60_000),
      // The registration after the hourly allowance waits out the hour.
      registrationAddress: rule(Math.max(0, ctx.settings.registrationsPerHour - 1), HOUR, HOUR),
      locationReports: new RateLimit(2, 5, now),
    };
    all.set(ctx, t);
  }
  return t;
}

export function resetThrottles(ctx: ServerContext): void {
  for (const t of Object.values(throttlesOf(ctx))) t.reset();
}

/** "Please wait 2 minutes" style text for a delay. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
