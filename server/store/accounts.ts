import type { ServerContext } from '../context';
import { forgetDeviceToken, setDriverOnline } from './drivers';
import { endChatSessionsSoon, revokeDriverSessions, revokeSession } from './sessions';

/** Suspending also ends the driver's sessions and takes them offline. */
export function setSuspended(ctx: ServerContext, driverId: number, suspended: boolean): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE drivers SET suspended = ? WHERE id = ?')
      .run(suspended ? 1 : 0, driverId);
    if (suspended) {
      revokeDriverSessions(ctx, driverId);
      setDriverOnline(ctx, driverId, false);
    }
  })();
}

/** A new password ends every session opened with the old one. */
export function replacePassword(ctx: ServerContext, driverId: number, passwordHash: string): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(passwordHash, driverId);
    revokeDriverSessions(ctx, driverId);
  })();
}

/** The driver's own change of password: it signs them out everywhere, so they go offline too. */
export function changePassword(ctx: ServerContext, driverId: number, passwordHash: string): void {
  ctx.db.transaction(() => {
    replacePassword(ctx, driverId, passwordHash);
    setDriverOnline(ctx, driverId, false);
  })();
}

/**
 * Ends one session and takes its driver offline, with the chat's sessions (the app signs in to
 * the chat right after the booking server) once the app has marked the driver away there. The
 * push token goes too when asked.
 */
export function signOut(
  ctx: ServerContext,
  sessionId: number,
  driverId: number,
  forgetDevice: boolean,
): void {
  ctx.db.transaction(() => {
    revokeSession(ctx, sessionId);
    endChatSessionsSoon(ctx, driverId);
    setDriverOnline(ctx, driverId, false);
    if (forgetDevice) forgetDeviceToken(ctx, driverId);
  })();
}
