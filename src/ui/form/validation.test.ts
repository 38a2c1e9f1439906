/*
 * Pins which addresses `validateEmail` accepts, including loose matches, and the message key for
 * each refusal.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './validation';

describe('e-mail check', () => {
  // A hyphen in the domain fails, yet "example.c0m" passes: ".c" already satisfies the pattern,
  // which has no end anchor.
  it.each([
    ['', 'Enter email address!'],
    ['driver@example', 'Enter a valid email address!'],
    ['driver@exa-mple.com', 'Enter a valid email address!'],
    ['@example.com', 'Enter a valid email address!'],
    ['driver@example.c0m', null],
    ['first.last@example.com', null],
    ['first.last@example.com and more words', null],
    ["o'brien+cab@example.co.uk", null],
    ['UPPER@EXAMPLE.COM', null],
    ['a,b@example.com', null],
  ])('%s gives %s', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});
