import { config } from '#/config';

// Form fields and reply members that carry a password or a session key; one list for both masks.
const SECRET_NAMES = ['pssword', 'psswordNew', 'dsk', 'skey', 'pass', 'password', 'token'];
const SECRET_FIELDS = new Set(SECRET_NAMES);
const SECRET_MEMBER = new RegExp(
  `("(?:${SECRET_NAMES.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'g',
);

/** A form as it may appear in the debug log: secret values masked. */
export function maskForm(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) out[k] = SECRET_FIELDS.has(k) ? '***' : v;
  return out;
}

/** Reply text with session keys and passwords masked. */
export function maskReply(text: string): string {
  return text.replace(SECRET_MEMBER, '$1"***"');
}

export type DebugLog = (...parts: unknown[]) => void;

/** Writes only when debug logging is on; callers pass already-masked data. */
export const debugLog: DebugLog = (...parts) => {
  if (config.debug) console.debug('[norvane]', ...parts);
};
