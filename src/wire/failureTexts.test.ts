/*
 * Pins the exact wording returned for each language code. Matching is case-sensitive and on the
 * whole code, so an empty, shortened or lower-case code falls through to the English default
 * instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { failureTexts } from './failureTexts';

describe('failureTexts', () => {
  it.each([
    ['fr_FR', "Quelque chose s'est mal passé !", 'Serveur indisponible'],
    ['cs_CZ', 'Něco se pokazilo. Zkuste to později !', 'Server nedostupný'],
    ['en_GB', 'Something went wrong. Try later', 'Server Unavailable'],
    ['', 'Something went wrong. Try later', 'Server Unavailable'],
    // Only the full codes the server uses pick a language.
    ['fr', 'Something went wrong. Try later', 'Server Unavailable'],
    ['cs_cz', 'Something went wrong. Try later', 'Server Unavailable'],
  ])('%j gives %j / %j', (langCode, error, message) => {
    expect(failureTexts(langCode)).toEqual({ error, message });
  });
});
