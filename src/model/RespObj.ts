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

/** The reply envelope of every booking server call. Absent keys leave a field undefined. */
const standIns = new WeakSet<RespObj>();

/** Whether the envelope stands in for a reply that never came or could not be read. */
export function isStandIn(reply: RespObj): boolean {
  return standIns.has(reply);
}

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

  static fromJSON(object: JsonObject): RespObj {
    const r = new RespObj();
    for (const [field, key] of Object.entries(FIELDS) as [Field, string][]) {
      if (Object.prototype.hasOwnProperty.call(object, key)) r[field] = object[key];
    }
    return r;
  }

  /** The envelope standing in for a request that could not be completed. */
  static failure(langCode: string): RespObj {
    const r = new RespObj();
    standIns.add(r);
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

/**
 * The job, sign-in and password replies say yes only with an "error" that is present and
 * empty; an envelope without one (a transport failure) is a no.
 */
export function errorIsEmpty(reply: Pick<RespObj, 'error'>): boolean {
  return textOf(reply.error) === '';
}
