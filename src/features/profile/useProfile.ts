import { useHolder } from '#/features/context';
import type { ProfileProvider } from './ProfileProvider';

/** The driver's profile, its documents and flags; redraws on every change to them. */
export function useProfile(): ProfileProvider {
  return useHolder('profile');
}
