import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { errorIsEmpty, isStandIn, RespObj } from './RespObj';

const reply = (json: string) => RespObj.fromJSON(parseJson(json) as JsonObject);

describe('RespObj', () => {
  // Only absence, null and emptiness count as success, so 0 and false fail although they are falsy
  // in JavaScript.
  it.each([
    ['{"error": "", "data": []}', true],
    ['{"data": []}', true],
    ['{"error": null}', true],
    ['{"error": []}', true],
    ['{"error": {}}', true],
    ['{"error": "Permission denied"}', false],
    ['{"error": ["bad"]}', false],
    ['{"error": 0}', false],
    ['{"error": false}', false],
  ])('getStatus of %s is %s', (json, ok) => {
    expect(reply(json).getStatus()).toBe(ok);
  });

  // '{"data": []}' passes getStatus above but is refused here: outcome compares the text form of
  // "error" with an empty text, and a missing member reads as "null".
  it.each([
    ['{"error": ""}', 'ok'],
    ['{"error": "", "data": []}', 'ok'],
    ['{"data": []}', 'refused'],
    ['{"error": null}', 'refused'],
    ['{"error": "Permission denied"}', 'refused'],
  ])('a reply %s ends as %s', (json, outcome) => {
    const r = reply(json);
    expect([r.outcome, errorIsEmpty(r), isStandIn(r)]).toEqual([outcome, outcome === 'ok', false]);
  });

  it('a stand-in says why, and its texts never read as a success', () => {
    const lost = RespObj.failure('en_GB');
    const garbled = RespObj.failure('en_GB', 'unreadable');
    expect([lost.outcome, garbled.outcome]).toEqual(['unreachable', 'unreadable']);
    expect([lost, garbled].map((r) => [isStandIn(r), errorIsEmpty(r)])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('counts a reply without "error" as failure for screens that test its text form', () => {
    const r = reply('{"data": []}');
    expect(r.getStatus()).toBe(true);
    expect(textOf(r.error)).toBe('null');
  });

  it('reads the renamed keys and leaves absent ones empty', () => {
    const r = reply(
      '{"error": "", "primary_color_bg": "#0A4D8C", "company_name": "Acme", "ridesAvailableCount": 4, "sid": "x"}',
    );
    expect(r.primaryColorBg).toBe('#0A4D8C');
    expect(r.companyName).toBe('Acme');
    // Compared through textOf because the JSON reader may deliver a number as a JsonNumber object,
    // not a plain 4.
    expect(textOf(r.ridesAvailableCount)).toBe('4');
    expect(r.link).toBeUndefined();
    expect(Object.keys(r)).not.toContain('sid');
  });

  it.each([
    ['fr_FR', "Quelque chose s'est mal passé !", 'Serveur indisponible'],
    ['cs_CZ', 'Něco se pokazilo. Zkuste to později !', 'Server nedostupný'],
    ['en_GB', 'Something went wrong. Try later', 'Server Unavailable'],
    ['', 'Something went wrong. Try later', 'Server Unavailable'],
  ])('failure envelope in %s', (lang, error, message) => {
    const r = RespObj.failure(lang);
    // data is the literal word "empty", not an empty list, so code expecting a list must check the
    // outcome first.
    expect([r.error, r.message, r.data]).toEqual([error, message, 'empty']);
    expect([r.link, r.url, r.ridesAvailableCount, r.currencySymbol]).toEqual(['', '', '', '']);
    expect(r.getStatus()).toBe(false);
  });
});
