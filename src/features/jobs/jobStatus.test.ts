/*
 * Pins which statuses statusText translates, using the real French table, and which it shows as
 * received.
 */
import { describe, expect, it } from 'vitest';
import { toJsonValue, type JsonValue } from '#/wire/json';
import { translate } from '#/l10n/Localization';
import { fr } from '#/l10n/tables/fr';
import { statusText } from './jobStatus';

describe('status text', () => {
  const french = (key: string) => translate(fr, key);

  // 'Cancel' stays English because the set of status words decides, not the translation table;
  // null and numbers skip the lookup and come out as text.
  it.each<[string, JsonValue, string]>([
    ['a status of the vocabulary', 'Completed', 'Terminée'],
    ['another', 'No Show', 'Client absent'],
    ['one the app has no word for', 'Awaiting Office', 'Awaiting Office'],
    ['a known word in other case', 'completed', 'completed'],
    ['a key of the table that is no status', 'Cancel', 'Cancel'],
    ['absent', null, 'null'],
    ['a number', toJsonValue(3), '3'],
  ])('%s: %j reads %j', (_case, status, expected) => {
    expect(statusText(status, french)).toBe(expected);
  });
});
