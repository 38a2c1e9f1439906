import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Redraws the calling component whenever any of the given holders notifies. */
export function useNotifier(...holders: ChangeNotifier[]): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = holders.map((h) => h.addListener(onChange));
      return () => offs.forEach((off) => off());
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    holders,
  );
  const snapshot = useCallback(
    () => holders.map((h) => h.getRevision()).join(','),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    holders,
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
