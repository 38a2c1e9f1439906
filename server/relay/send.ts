import type { ServerContext } from '../context';
import { driverById } from '../store/drivers';
import type { PushMessage } from './push';

/**
 * Hands a message to the push relay for the driver's current device; false when it has none.
 * The relay listens for these events, as a cloud push service would take the call.
 */
export function sendPush(ctx: ServerContext, driverId: number, message: PushMessage): boolean {
  const driver = driverById(ctx, driverId);
  if (!driver) throw new Error(`No driver ${driverId}`);
  if (!driver.device_token) return false;
  ctx.events.emit('push', { token: driver.device_token, message });
  return true;
}
