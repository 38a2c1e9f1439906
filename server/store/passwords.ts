import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64url. Each hash keeps its own
// parameters, so it verifies whatever cost new hashes are made at.

/** scrypt's N for new hashes: about 16 MB and a few tens of milliseconds per check. */
export const DEFAULT_HASH_COST = 16384;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface Params {
  N: number;
  r: number;
  p: number;
}

const paramsFor = (cost: number): Params => ({ N: cost, r: 8, p: 1 });

function encode(params: Params, salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** Refused at once when too many hashes already wait; the caller answers 503. */
export class HashQueueFull extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

/**
 * Hashes share libuv's small thread pool with file reads and compression, so only a few run at
 * once and a bounded number wait; a burst of sign-ins then cannot starve everything else.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length >= this.maxWaiting) throw new HashQueueFull();
    // A finished job hands its slot straight to the next one, so the count never overshoots.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export const hashQueue = new HashQueue(2, 64);

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  return hashQueue.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export function hashPasswordSync(password: string, cost = DEFAULT_HASH_COST): string {
  const salt = randomBytes(SALT_LENGTH);
  const params = paramsFor(cost);
  return encode(params, salt, scryptSync(password, salt, KEY_LENGTH, params));
}

export async function hashPassword(password: string, cost = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const params = paramsFor(cost);
  return encode(params, salt, await derive(password, salt, params));
}

interface Parsed {
  params: Params;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return null;
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    hash: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** One decoy per cost, made at the first check that needs it. */
const decoys = new Map<number, Promise<string>>();

/**
 * Whether the password is the account's. With no account (no stored hash) it is checked against
 * a decoy made at the cost of the server's own hashes, so that both answers take as long, and it
 * never matches.
 */
export async function verifyPasswordOrDecoy(
  password: string,
  stored: string | undefined,
  cost = DEFAULT_HASH_COST,
): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored);
  let decoy = decoys.get(cost);
  if (!decoy) decoys.set(cost, (decoy = hashPassword('no such account', cost)));
  await verifyPassword(password, await decoy);
  return false;
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const key = scryptSync(password, parsed.salt, parsed.hash.length, parsed.params);
  return timingSafeEqual(key, parsed.hash);
}

/** The rule a new password must meet; each unmet part is one sentence. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if ([...password].length < 8) problems.push('Password must be at least 8 characters.');
  if (!/\p{L}/u.test(password)) problems.push('Password must contain a letter.');
  if (!/\d/.test(password)) problems.push('Password must contain a digit.');
  return problems;
}
