import type { ServerContext } from '../context';
import { replacePassword } from '../store/accounts';
import {
  closeAccount,
  declineDeletion,
  markResetsHandled,
  openDeletionRequests,
  openResetRequestCount,
  openResetRequests,
  resetRequestById,
  type DeletionRequest,
  type ResetRequest,
} from '../store/accountRequests';
import { driverById } from '../store/drivers';
import { transaction } from '../store/db';
import { oneTimeSecret, unusableHash } from './oneTimePassword';
import { sendNotification } from './operations';

/** How many open reset requests the console lists. */
export const RESET_LIST_LIMIT = 100;

export interface AccountRequests {
  deletions: DeletionRequest[];
  resets: ResetRequest[];
  /** Open reset requests in all, listed or not. */
  resetTotal: number;
}

export function accountRequests(ctx: ServerContext): AccountRequests {
  return {
    deletions: openDeletionRequests(ctx),
    resets: openResetRequests(ctx, RESET_LIST_LIMIT),
    resetTotal: openResetRequestCount(ctx),
  };
}

const NO_DELETION = 'This driver has no open deletion request';

/** Carries out a deletion request: the account is closed and every session of it ends. */
export async function carryOutDeletion(ctx: ServerContext, driverId: number): Promise<void> {
  if (driverById(ctx, driverId)?.account_status !== 'Delete Pending') throw new Error(NO_DELETION);
  if (!closeAccount(ctx, driverId, await unusableHash(ctx))) throw new Error(NO_DELETION);
}

/** Keeps the account: it is active again, and the driver is told in their inbox. */
export function declineDeletionRequest(ctx: ServerContext, driverId: number): void {
  if (!declineDeletion(ctx, driverId)) throw new Error(NO_DELETION);
  sendNotification(
    ctx,
    driverId,
    'Account deletion',
    'The office has kept your account. Please contact the office about your deletion request.',
    '',
  );
}

const NO_RESET = 'This reset request has been dealt with already';

/**
 * Answers a reset request with a one-time password, handed back here once: the driver's
 * sessions end and their other open requests are dealt with too.
 */
export async function setOneTimePassword(
  ctx: ServerContext,
  requestId: number,
): Promise<{ email: string; password: string }> {
  const request = resetRequestById(ctx, requestId);
  if (!request) throw new Error(NO_RESET);
  const driver = request.driverId === null ? undefined : driverById(ctx, request.driverId);
  if (!driver) throw new Error('No driver has this address; dismiss the request instead');
  if (driver.account_status === 'Closed') throw new Error('This account is closed');
  const { password, hash } = await oneTimeSecret(ctx);
  transaction(ctx, () => {
    if (markResetsHandled(ctx, { id: requestId }) !== 1) throw new Error(NO_RESET);
    markResetsHandled(ctx, { driverId: driver.id });
    replacePassword(ctx, driver.id, hash);
  });
  return { email: driver.email, password };
}

/** Closes a request without changing anything, e.g. one for an address no driver has. */
export function dismissResetRequest(ctx: ServerContext, requestId: number): void {
  if (markResetsHandled(ctx, { id: requestId }) !== 1) throw new Error(NO_RESET);
}
