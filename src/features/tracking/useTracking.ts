import { useHolder } from '#/features/context';

/**
 * While online, since when location reports have not reached the server (ms since the epoch),
 * or null; redraws when that changes.
 */
export function useReportsNotSentSince(): number | null {
  return useHolder('location').notSentSince;
}
