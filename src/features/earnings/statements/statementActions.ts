import { useBound } from '#/features/context';
import type { StatementModel } from '#/model/StatementModel';
import type { LoginProvider } from '#/features/session/LoginProvider';
import type { StatementProvider } from '#/features/earnings/StatementProvider';
import type { Launcher } from '#/platform/launcher/types';
import { webAddress } from '#/platform/address/safeUrl';

export interface StatementHolders {
  statement: StatementProvider;
  login: LoginProvider;
}

/** The first page again, with the screen's busy flag up until the reply is in. */
export async function refreshStatements({ statement, login }: StatementHolders): Promise<void> {
  statement.loader1 = true;
  try {
    await statement.postStatement(login.sessionForm());
  } finally {
    statement.loader1 = false;
  }
}

/** The page at `loadId`, appended. */
export async function moreStatements(
  { statement, login }: StatementHolders,
  loadId: number,
): Promise<void> {
  statement.loader1 = true;
  try {
    await statement.postStatementMore({ ...login.sessionForm(), loadId: String(loadId) });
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
