/*
 * Turns an action name and loose form fields into one operation on one driver, and the outcome
 * into an HTTP status with an envelope. A caller narrows the name first, then the switch reads the
 * fields it needs as trimmed text and calls the matching service. Missing input is refused by a
 * returned result, while a service refuses by throwing, which becomes a 400 with the error's
 * message. No state is kept here.
 */
import type { ServerContext } from '../context';
import { fail, ok, type Envelope } from '../http/envelope';
import { offerJob, sendNotification, revokeSessions, setOnline, setSuspended } from './operations';
import { textField } from '../http/input';
import { sendPush } from '../relay/send';

/** What the office can do to one driver, from the console page or through the test API. */
export const DRIVER_ACTIONS = [
  'offer',
  'assign',
  'notify',
  'push',
  'suspend',
  'reinstate',
  'revoke',
  'offline',
] as const;
/**
 * Derived from the list, so a name added there also widens this type and needs its own case in the
 * switch.
 */
export type DriverAction = (typeof DRIVER_ACTIONS)[number];

export function isDriverAction(value: string): value is DriverAction {
  return (DRIVER_ACTIONS as readonly string[]).includes(value);
}

export interface ActionResult {
  status: number;
  body: Envelope;
}

const done = (fields: Omit<Envelope, 'error'>): ActionResult => ({ status: 200, body: ok(fields) });
const refused = (status: number, error: string): ActionResult => ({ status, body: fail(error) });

/** Services refuse impossible requests by throwing; the office sees the reason, never a stack. */
function attempt(run: () => ActionResult): ActionResult {
  // Catches only what is thrown while run executes; a promise returned by a service would reject
  // outside this block.
  try {
    return run();
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : 'The action failed';
    return refused(400, reason);
  }
}

export function runDriverAction(
  ctx: ServerContext,
  driverId: number,
  action: DriverAction,
  fields: Record<string, unknown>,
): ActionResult {
  // A missing field and one of spaces both become '', so the checks below treat them alike.
  const text = (key: string) => (textField(fields, key) ?? '').trim();
  return attempt(() => {
    switch (action) {
      case 'offer':
      case 'assign': {
        const { dataID } = offerJob(ctx, driverId, { assign: action === 'assign' });
        const verb = action === 'assign' ? 'assigned' : 'offered';
        return done({ message: `Job ${dataID} ${verb}`, data: { dataID } });
      }
      case 'notify': {
        const message = text('message');
        if (!message) return refused(400, 'A notification needs a message');
        const { notificationId } = sendNotification(
          ctx,
          driverId,
          text('title'),
          message,
          text('link'),
        );
        return done({ message: `Notification ${notificationId} sent`, data: { notificationId } });
      }
      case 'push': {
        const title = text('title');
        const body = text('body');
        const data: Record<string, string> = {};
        // Only these keys reach the device, and blank ones are left out.
        for (const key of ['nid', 'link', 'lang_changed']) {
          const value = text(key);
          if (value) data[key] = value;
        }
        if (!title && !body && Object.keys(data).length === 0)
          return refused(400, 'A push needs a title, a body or data');
        // With neither title nor body the notification part is omitted: a lone nid of "7" is sent
        // as { data: { nid: '7' } }.
        const sent = sendPush(
          ctx,
          driverId,
          title || body ? { notification: { title, body }, data } : { data },
        );
        if (!sent) return refused(409, 'This driver has no device registered for push messages');
        return done({ message: 'Push sent' });
      }
      case 'suspend':
      case 'reinstate':
        // One setter serves both actions: true suspends, false reinstates.
        setSuspended(ctx, driverId, action === 'suspend');
        return done({ message: action === 'suspend' ? 'Driver suspended' : 'Driver reinstated' });
      case 'revoke':
        revokeSessions(ctx, driverId);
        return done({ message: 'Sessions revoked' });
      case 'offline':
        setOnline(ctx, driverId, false);
        return done({ message: 'Driver switched offline' });
    }
  });
}
