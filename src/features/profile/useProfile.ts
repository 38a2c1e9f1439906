import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import type { ProfileProvider } from './ProfileProvider';

/** The driver's profile, its documents and flags; redraws on every change to them. */
export function useProfile(): ProfileProvider {
  const { profile } = useApp().holders;
  useNotifier(profile);
  return profile;
}
