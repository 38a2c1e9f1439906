// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPasswordOrDecoy } from './passwords';

describe('password check with a decoy', () => {
  it.each([
    ['the right password', 'Right-pass-1', true],
    ['a wrong one', 'Wrong-pass-1', false],
  ])('for a known account, %s', async (_, typed, matches) => {
    const stored = await hashPassword('Right-pass-1');
    expect(await verifyPasswordOrDecoy(typed, stored)).toBe(matches);
  });

  it.each(['no such account', '', 'Right-pass-1'])(
    'never matches for an unknown account, whatever is typed (%j)',
    async (typed) => {
      expect(await verifyPasswordOrDecoy(typed, undefined)).toBe(false);
    },
  );
});
