import { tKey } from '#/l10n/tKey';

/** The login form's e-mail pattern; only the start of the text must match. */
export const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);

/** The message key for an e-mail field, or null when it passes. */
export function validateEmail(text: string): string | null {
  if (text.length === 0) return tKey('Enter email address!');
  if (!EMAIL_PATTERN.test(text)) return tKey('Enter a valid email address!');
  return null;
}
