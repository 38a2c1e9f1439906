import { randomBytes, randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import { hashPassword, passwordProblems } from '../store/passwords';

// No look-alikes (0/O, 1/l/I), as the office may read it out over the phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password for a driver to sign in with once: 12 random characters (about 69 bits), in threes. */
export function newOneTimePassword(): string {
  for (;;) {
    const chars = Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]);
    const password = [0, 3, 6, 9].map((i) => chars.slice(i, i + 3).join('')).join('-');
    if (passwordProblems(password).length === 0) return password;
  }
}

/** A one-time password and its stored form; the password itself is kept nowhere. */
export async function oneTimeSecret(
  ctx: ServerContext,
): Promise<{ password: string; hash: string }> {
  const password = newOneTimePassword();
  return { password, hash: await hashPassword(password, ctx.settings.passwordHashCost) };
}

/** The stored form of a password nobody knows, for an account that must not open again. */
export function unusableHash(ctx: ServerContext): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64url'), ctx.settings.passwordHashCost);
}
