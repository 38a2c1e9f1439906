/** Form and query fields whose values are secrets: passwords, session keys, tokens of every kind. */
export const SECRET_FIELDS: readonly string[] = [
  'pssword',
  'psswordNew',
  'password',
  'dsk',
  'dk',
  'token',
  'fkey',
  'skey',
];

/** Request headers that carry a credential. */
export const SECRET_HEADERS: readonly string[] = [
  'authorization',
  'cookie',
  'x-console-token',
  'x-chat-token',
];

/** What stands in for a secret wherever one would be shown. */
export const MASKED = '[masked]';

export const isSecretField = (name: string): boolean => SECRET_FIELDS.includes(name);
