import { useHolder } from '#/features/context';
import type { NotificationProvider } from './NotificationProvider';

/** The inbox: its entries and loading flag; redraws on every change to them. */
export function useInbox(): NotificationProvider {
  return useHolder('notification');
}
