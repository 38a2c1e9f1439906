// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_HASH_COST,
  hashPassword,
  hashPasswordSync,
  verifyPasswordOrDecoy,
  verifyPasswordSync,
} from './passwords';
import { readSettings } from '../settings';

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
      // With undefined for the stored hash the answer must be false even for "Right-pass-1", the
      // password that matches in the known-account cases.
      expect(await verifyPasswordOrDecoy(typed, undefined)).toBe(false);
    },
  );
});

describe('hash cost', () => {
  it.each([
    ['asynchronously', hashPassword],
    ['synchronously', (password: string, cost: number) => hashPasswordSync(password, cost)],
  ])(
    'a hash made %s records its cost, and verifies whatever cost new hashes use',
    async (_, hash) => {
      for (const cost of [256, 1024]) {
        const stored = await hash('Right-pass-1', cost);
        // At cost 256 the hash must begin scrypt$256$8$1; whatever follows those four parts is not
        // checked here.
        expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(cost), '8', '1']);
        // The cost passed in varies apart from the one in the hash: a hash made at 1024 and
        // checked with 256 must still match, so verification has to use the recorded cost.
        for (const current of [256, DEFAULT_HASH_COST]) {
          expect(await verifyPasswordOrDecoy('Right-pass-1', stored, current)).toBe(true);
          expect(await verifyPasswordOrDecoy('Right-pass-2', stored, current)).toBe(false);
        }
        // Runs for hashes from both makers, so the synchronous check must accept an asynchronously
        // made hash too.
        expect(verifyPasswordSync('Right-pass-1', stored)).toBe(true);
      }
    },
  );

  it('makes hashes at the production cost unless told otherwise, as the settings do', async () => {
    expect((await hashPassword('Right-pass-1')).split('$')[1]).toBe(String(DEFAULT_HASH_COST));
    // Empty settings must fall back to the same constant, so the two defaults cannot drift apart.
    expect(readSettings({}).passwordHashCost).toBe(DEFAULT_HASH_COST);
  });
});
