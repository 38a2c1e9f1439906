import type { EventEmitter } from 'node:events';
import type { DB } from './store/db';
import type { ServerSettings } from './settings';

/** One form received by the server, fields in the order they were sent. */
export interface ReceivedForm {
  at: string;
  method: string;
  path: string;
  fields: [string, string][];
}

export type Fault =
  | { kind: 'latency'; ms: number }
  | { kind: 'error'; error: string; status?: number }
  | { kind: 'notJson' }
  | { kind: 'html' }
  | { kind: 'drop' }
  /** The route's own reply with error, message and data of the wrong JSON types. */
  | { kind: 'badTypes' };

export interface ServerContext {
  db: DB;
  settings: ServerSettings;
  /** Server-wide events: "push" (token, message) for the push relay. */
  events: EventEmitter;
  /** Faults injected by the test API, by route path; "times" counts down, undefined means forever. */
  faults: Map<string, { fault: Fault; times?: number }>;
  /** Forms received since the last reset (only kept while the test API is on). */
  received: ReceivedForm[];
  /** The server's clock; tests may replace it. */
  now: () => Date;
}
