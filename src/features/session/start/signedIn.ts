import { afterNextPaint } from '#/nav/afterNextPaint';
import type { Holders } from '#/features/context';
import type { AppServices } from '#/features/services';

/**
 * What follows any sign-in, typed or silent: the online flag as the server holds it, the shell,
 * then the chat presence.
 */
export async function openSignedIn(
  services: AppServices,
  holders: Holders,
  email: string,
  password: string,
): Promise<void> {
  const { login, status, auth } = holders;
  const online = login.userData?.dos === 'Y';
  status.isOnline = online;
  await services.platform.preferences.setString('isOnline', online ? 'Y' : 'N');
  services.ui.push({ name: 'shell', index: 0 }, 'right');
  // The presence record is nothing the driver sees: it waits until the shell has been drawn.
  afterNextPaint(() => void auth.handleEmailSignIn(email, password, login));
}
