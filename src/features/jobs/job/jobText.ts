import { JsonNumber, type JsonValue } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { tKey } from '#/l10n/tKey';

/** What a swipe control sends. */
export type SentStatus =
  'Accepted' | 'Rejected' | 'On Route' | 'At Location' | 'Ride Started' | 'No Show' | 'Completed';

export interface SwipeAction {
  label: string;
  status: SentStatus;
  color: string;
}

// White labels read at 4.5:1 on each.
const GREEN = '#008A16';
const RED = '#D32F2F';
const ORANGE = '#C85200';
const BLUE = '#1976D2';

/** The next steps each status allows; statuses compare exactly, anything else offers none. */
const ACTIONS: ReadonlyMap<string, readonly SwipeAction[]> = new Map([
  [
    'Assigned',
    [
      { label: tKey('Accept'), status: 'Accepted', color: GREEN },
      { label: tKey('Reject'), status: 'Rejected', color: RED },
    ],
  ],
  ['Accepted', [{ label: tKey('On Route'), status: 'On Route', color: ORANGE }]],
  ['On Route', [{ label: tKey('At Location'), status: 'At Location', color: BLUE }]],
  [
    'At Location',
    [
      { label: tKey('Ride Started'), status: 'Ride Started', color: GREEN },
      { label: tKey('No Show'), status: 'No Show', color: RED },
    ],
  ],
  ['Ride Started', [{ label: tKey('Completed'), status: 'Completed', color: GREEN }]],
]);

export function actionsFor(status: JsonValue): readonly SwipeAction[] {
  return typeof status === 'string' ? (ACTIONS.get(status) ?? []) : [];
}

/** Server notes as plain text: its own line breaks dropped, "<br>" as a line break. */
export function notesText(notes: JsonValue, dropBold: boolean): string {
  let text = textOf(notes)
    .replace(/\r\n|\r|\n/g, '')
    .replaceAll('<br>', '\n');
  if (dropBold) text = text.replaceAll('<b>', '').replaceAll('</b>', '');
  return text.trim();
}

/** Shown only when present and not empty once line breaks are gone. */
export const hasText = (value: JsonValue, dropLineBreaks = false): boolean =>
  value !== null &&
  (dropLineBreaks ? textOf(value).replace(/\r\n|\r|\n/g, '') : textOf(value)) !== '';

/**
 * The dialler address for a passenger's number, or null when it cannot be dialled: masked
 * numbers (with "*") and numbers without digits. Only digits and a leading "+" are kept.
 */
export function telAddress(contact: JsonValue): string | null {
  const text = textOf(contact);
  if (text.includes('*')) return null;
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.trim().startsWith('+') ? '+' : ''}${digits}`;
}

const PLAIN_AMOUNT = /^-?\d+(\.\d+)?$/;

/**
 * The fare a cash passenger pays, with the currency sign as other amounts show it; "" when the
 * job does not carry one. A text that is no amount is shown as sent.
 */
export function fareToCollect(journeyFare: JsonValue, currencySymbol: string): string {
  if (journeyFare === null) return '';
  const text = textOf(journeyFare).trim();
  if (text === '' || (currencySymbol !== '' && text.includes(currencySymbol))) return text;
  if (journeyFare instanceof JsonNumber || PLAIN_AMOUNT.test(text)) {
    const amount = Number(text);
    if (Number.isFinite(amount)) return `${currencySymbol}${amount.toFixed(2)}`;
  }
  return text;
}

/** The payment box's value: for cash, the fare to collect before what else the mode says. */
export function paymentValue(
  paymentMode: string,
  journeyFare: JsonValue,
  currencySymbol: string,
): string {
  const rest = paymentMode.replaceAll('Cash', '');
  if (!paymentMode.includes('Cash')) return rest;
  const fare = fareToCollect(journeyFare, currencySymbol);
  return fare === '' ? rest : [fare, rest.trim()].filter((p) => p !== '').join(' ');
}
