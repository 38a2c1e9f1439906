import { useBound } from '#/features/context';
import { isArrayOfObjects } from '#/wire/json';
import type { RespObj } from '#/model/RespObj';
import type { StatementModel } from '#/model/StatementModel';
import type { LoginProvider } from '#/features/session/LoginProvider';
import type { StatementProvider } from '#/features/earnings/StatementProvider';
import type { Launcher } from '#/platform/launcher/types';
import { webAddress } from '#/platform/address/safeUrl';

export interface StatementHolders {
  statement: StatementProvider;
  login: LoginProvider;
}

/** A reply that brought a page of entries (a failed one leaves the list as it was). */
const pageArrived = (reply: RespObj) => reply.getStatus() && isArrayOfObjects(reply.data);

/**
 * The first page again, with the screen's busy flag up until the reply is in; resolves with
 * whether it arrived.
 */
export async function refreshStatements({ statement, login }: StatementHolders): Promise<boolean> {
  statement.loader1 = true;
  try {
    return pageArrived(await statement.postStatement(login.sessionForm()));
  } finally {
    statement.loader1 = false;
  }
}

/** The page at `loadId`, appended; resolves with whether it arrived. */
export async function moreStatements(
  { statement, login }: StatementHolders,
  loadId: number,
): Promise<boolean> {
  statement.loader1 = true;
  try {
    const reply = await statement.postStatementMore({
      ...login.sessionForm(),
      loadId: String(loadId),
    });
    return pageArrived(reply);
  } finally {
    statement.loader1 = false;
  }
}

/** Hands a statement's document to an outside application; other schemes are not opened. */
export async function openStatement(launcher: Launcher, s: StatementModel): Promise<boolean> {
  const address = webAddress(s.downloadUrl);
  if (address === null) return false;
  return launcher.open(address).catch(() => false);
}

/** The statements page's operations, bound to the run. */
export function useStatementsApi() {
  return useBound(({ holders, services, ui }) => ({
    start: () => holders.statement.postStatement(holders.login.sessionForm()),
    refresh: () => refreshStatements(holders),
    more: (loadId: number) => moreStatements(holders, loadId),
    open: (s: StatementModel) => openStatement(services.platform.launcher, s),
    back: () => ui.pop(),
  }));
}
