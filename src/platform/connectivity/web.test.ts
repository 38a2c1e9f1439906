/*
 * Checks the browser mapping as a table: being offline wins over any type, and a missing or
 * unknown type counts as wifi.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from './types';
import { resultsFor } from './web';

describe('browser connectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityResult[]]>([
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['none']],
    [true, 'other', ['other']],
  ])('online %s over %s is %j', (online, type, expected) => {
    expect(resultsFor(online, type)).toEqual(expected);
  });
});
