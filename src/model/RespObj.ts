import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { failureTexts } from '#/wire/failureTexts';

const FIELDS = {
  error: 'error',
  message: 'message',
  data: 'data',
  link: 'link',
  earningsTotal: 'earningsTotal',
  earningsOutstanding: 'earningsOutstanding',
  url: 'url',
  primaryColorBg: 'primary_color_bg',
  primaryColorText: 'primary_color_text',
  ridesAvailableCount: 'ridesAvailableCount',
  ridesScheduledCount: 'ridesScheduledCount',
  companyName: 'company_name',
  currencySymbol: 'currency_symbol',
} as const;

type Field = keyof typeof FIELDS;

/** Why an envelope stands in for a reply: none came, or what came cannot be used. */
export type StandIn = 'unreachable' | 'unreadable';

/**
 * How a call ended: answered with an "error" that is present and empty ("ok"), answered
 * otherwise ("refused"), or stood in for by the failure envelope.
 */
export type Outcome = 'ok' | 'refused' | StandIn;

/** The reply envelope of every booking server call. Absent keys leave a field undefined. */
export class RespObj {
  error?: JsonValue;
  message?: JsonValue;
  data?: JsonValue;
  link?: JsonValue;
  earningsTotal?: JsonValue;
  earningsOutstanding?: JsonValue;
  url?: JsonValue;
  primaryColorBg?: JsonValue;
  primaryColorText?: JsonValue;
  ridesAvailableCount?: JsonValue;
  ridesScheduledCount?: JsonValue;
  companyName?: JsonValue;
  currencySymbol?: JsonValue;

  // Kept out of the envelope's own members, which are the reply's fields and nothing else.
  readonly #standIn: StandIn | null;

  /** `standIn`: set by the request layer for the failure envelope, null for a real reply. */
  constructor(standIn: StandIn | null = null) {
    this.#standIn = standIn;
  }

  get outcome(): Outcome {
    if (this.#standIn) return this.#standIn;
    return textOf(this.error) === '' ? 'ok' : 'refused';
  }

  static fromJSON(object: JsonObject): RespObj {
    const r = new RespObj();
    for (const [field, key] of Object.entries(FIELDS) as [Field, string][]) {
      if (Object.prototype.hasOwnProperty.call(object, key)) r[field] = object[key];
    }
    return r;
  }

  /** The envelope standing in for a request that could not be completed. */
  static failure(langCode: string, why: StandIn = 'unreachable'): RespObj {
    const r = new RespObj(why);
    const texts = failureTexts(langCode);
    r.error = texts.error;
    r.message = texts.message;
    r.data = 'empty';
    for (const field of [
      'link',
      'earningsTotal',
      'earningsOutstanding',
      'url',
      'primaryColorBg',
      'primaryColorText',
      'ridesAvailableCount',
      'ridesScheduledCount',
      'companyName',
      'currencySymbol',
    ] as const) {
      r[field] = '';
    }
    return r;
  }

  /** Success when "error" is absent, null, or empty (text, list or object). */
  getStatus(): boolean {
    const e = this.error;
    if (e === undefined || e === null) return true;
    if (typeof e === 'string') return e.length === 0;
    if (Array.isArray(e)) return e.length === 0;
    if (isJsonObject(e)) return Object.keys(e).length === 0;
    if (e instanceof JsonNumber) return false;
    return false;
  }
}

/** Whether the envelope stands in for a reply that never came or could not be read. */
export function isStandIn(reply: RespObj): boolean {
  return reply.outcome === 'unreachable' || reply.outcome === 'unreadable';
}

/**
 * The job, sign-in and password replies say yes only with an "error" that is present and
 * empty; an envelope without one (a transport failure) is a no.
 */
export function errorIsEmpty(reply: RespObj): boolean {
  return reply.outcome === 'ok';
}
