/*
 * Pins how paymentValue turns mode, fare and currency sign into the payment box's text, including
 * the fare formatting it gets from fareToCollect.
 */
import { describe, expect, it } from 'vitest';
import { toJsonValue, type JsonValue } from '#/wire/json';
import { paymentValue } from './jobText';

describe('payment box value', () => {
  // '45.5' lacks the sign and reads as a plain amount, so toFixed(2) gives '€45.50'; '£45.00'
  // already holds '£' and stays as sent.
  it.each<[string, string, JsonValue, string, string]>([
    ['cash with the fare as the server writes it', 'Cash', '£45.00', '£', '£45.00'],
    ['cash with a plain number', 'Cash', toJsonValue(45), '£', '£45.00'],
    ['cash with a plain amount text', 'Cash', '45.5', '€', '€45.50'],
    ['cash without a fare', 'Cash', null, '£', ''],
    ['cash with an empty fare', 'Cash', '', '£', ''],
    ['cash with a text that is no amount', 'Cash', 'on account', '£', 'on account'],
    ['cash with more said', 'Cash + Card', '£45.00', '£', '£45.00 + Card'],
    ['not cash: the fare is not shown', 'Card', '£45.00', '£', 'Card'],
    ['before the currency is known', 'Cash', '£45.00', '', '£45.00'],
  ])('%s', (_case, mode, fare, symbol, expected) => {
    expect(paymentValue(mode, fare, symbol)).toBe(expected);
  });
});
