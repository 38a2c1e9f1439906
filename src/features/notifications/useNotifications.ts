import { useHolder } from '#/features/context';
import type { NotificationProvider } from './NotificationProvider';

/** The inbox: its entries and loading flag; redraws on every change to them. */
export function useInbox(): NotificationProvider {
  return useHolder('notification');
}

/** How many of the inbox's entries are unread, for the bell. */
export function useUnreadCount(): number {
  return useHolder('notification').unreadCount;
}
