import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import type { NotificationProvider } from './NotificationProvider';

/** The inbox: its entries and loading flag; redraws on every change to them. */
export function useInbox(): NotificationProvider {
  const { notification } = useApp().holders;
  useNotifier(notification);
  return notification;
}
