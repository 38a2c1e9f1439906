import { config } from '#/config';

const SECRET_FIELDS = new Set([
  'pssword',
  'psswordNew',
  'dsk',
  'skey',
  'pass',
  'password',
  'token',
]);

/** A form as it may appear in the debug log: secret values masked. */
export function maskForm(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) out[k] = SECRET_FIELDS.has(k) ? '***' : v;
  return out;
}

/** Reply text with session keys and passwords masked. */
export function maskReply(text: string): string {
  return text.replace(
    /("(?:dsk|skey|pssword|psswordNew|password|token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g,
    '$1"***"',
  );
}

export type DebugLog = (...parts: unknown[]) => void;

/** Writes only when debug logging is on; callers pass already-masked data. */
export const debugLog: DebugLog = (...parts) => {
  if (config.debug) console.debug('[norvane]', ...parts);
};
