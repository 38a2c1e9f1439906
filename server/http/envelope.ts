/** The reply every booking server call answers with; "error" is always present. */
export interface Envelope {
  error: string;
  message?: string;
  data?: unknown;
  link?: string;
  [key: string]: unknown;
}

export function ok(fields: Omit<Envelope, 'error'> = {}): Envelope {
  return { error: '', message: '', ...fields };
}

export function fail(error: string, fields: Omit<Envelope, 'error'> = {}): Envelope {
  return { error, message: '', ...fields };
}
