import type { JsonValue } from '#/wire/json';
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
