import { RespObj } from '#/model/RespObj';
import type { AppServices } from '#/features/services';
import { textOf } from '#/wire/textForm';

/** Removes the stored login: every preference, both secure entries and the kept copies. */
export async function clearStoredSession(
  services: Pick<AppServices, 'platform' | 'kept'>,
): Promise<void> {
  const { preferences, secureStorage } = services.platform;
  services.kept.clear();
  await Promise.all([
    services.kept.settled(),
    preferences.clear(),
    secureStorage.delete('skey').catch(() => undefined),
    secureStorage.delete('pass').catch(() => undefined),
  ]);
}

export function isSessionInvalid(reply: RespObj): boolean {
  return !reply.getStatus() && textOf(reply.error).includes('Permission denied');
}

/**
 * How the revoked session is reported: the error bar (most callers), the neutral bar,
 * no bar at all, or the error bar after stopping the tracking loop.
 */
export type SessionInvalidVariant = 'error' | 'neutral' | 'silent' | 'tracking';

/**
 * The common reaction to "Permission denied": forget the login, say so, drop the push
 * token and open the login page over the current screens. Returns whether it ran; the
 * reply itself is left for the caller's own failure handling.
 */
export async function handleSessionInvalid(
  services: AppServices,
  reply: RespObj,
  variant: SessionInvalidVariant = 'error',
  stopTracking?: () => void,
): Promise<boolean> {
  if (!isSessionInvalid(reply)) return false;
  await clearStoredSession(services);
  const text = services.l10n.t('Driver details are changed. Please login again');
  if (variant === 'error' || variant === 'tracking') services.ui.showSnackbarErr(text);
  else if (variant === 'neutral') services.ui.showSnackbar(text);
  void services.platform.push.deleteToken().catch(() => undefined);
  if (variant === 'tracking') stopTracking?.();
  services.ui.push({ name: 'login' }, 'plain');
  return true;
}
