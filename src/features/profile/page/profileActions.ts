import { useBound, type AppContextValue } from '#/features/context';
import { openFinishedDownloads } from '#/features/profile/openDownloads';
import { errorIsEmpty, isStandIn } from '#/model/RespObj';
import { isSessionInvalid } from '#/features/session/sessionInvalid';
import { Capitalize } from '#/wire/extension';
import { failureTexts } from '#/wire/failureTexts';
import { textOf } from '#/wire/textForm';

type ProfileApp = Pick<AppContextValue, 'services' | 'holders'>;

/** The page's first load; returns the cancel of its subscription to finished downloads. */
export function openProfilePage(app: ProfileApp, redraw: () => void): () => void {
  const { holders, services } = app;
  const { profile, login } = holders;
  profile.profileLoading = true;
  redraw();
  void profile
    .postProfile(login.sessionForm())
    .catch(() => undefined)
    .finally(() => {
      profile.profileLoading = false;
      redraw();
    });
  return openFinishedDownloads(services.platform.downloads);
}

export async function refreshProfile(app: ProfileApp): Promise<void> {
  const { profile, login } = app.holders;
  profile.profileRefreshing = true;
  try {
    await profile.postProfile(login.sessionForm());
  } catch {
    // The previous profile stays shown.
  } finally {
    profile.profileRefreshing = false;
  }
}

export const DELETE_PENDING = 'Delete Pending';

/**
 * How a deletion request ended: `done` with the server's message, or refused with the reason;
 * `sessionEnded` when the refusal ended the session (the login page is already in front).
 */
export interface DeletionOutcome {
  done: boolean;
  text: string;
  sessionEnded: boolean;
}

/**
 * Requests deletion ("delete") or withdraws it. Only a reply whose "error" is present and
 * empty counts as done; then the shown status changes.
 */
export async function confirmDeletion(
  app: ProfileApp,
  mode: string,
  password: string,
): Promise<DeletionOutcome> {
  const { profile, login } = app.holders;
  const key = mode === 'delete' ? 'deleteAccount' : 'deleteAccountCancel';
  profile.deleteLoading = true;
  try {
    const reply = await profile.postAccountDeletion({
      [key]: 'on',
      pssword: password,
      ...login.sessionForm(),
    });
    if (!errorIsEmpty(reply)) {
      const error = reply.error;
      // The server's reason is shown capitalised; a reply without one, or none at all, gets
      // the app's own words, as they are.
      const own = isStandIn(reply) || error === undefined || error === null;
      return {
        done: false,
        text: own ? failureTexts(app.services.api.langCode).error : Capitalize(textOf(error)),
        sessionEnded: isSessionInvalid(reply),
      };
    }
    const held = profile.profile;
    if (held) profile.profile = held.withStatus(mode === 'delete' ? DELETE_PENDING : 'Active');
    return { done: true, text: Capitalize(textOf(reply.message)), sessionEnded: false };
  } finally {
    profile.deleteLoading = false;
  }
}

/** The profile page's operations, bound to the run. */
export function useProfilePageApi() {
  return useBound((app) => ({
    open: (redraw: () => void) => openProfilePage(app, redraw),
    refresh: () => refreshProfile(app),
    confirmDeletion: (mode: string, password: string) => confirmDeletion(app, mode, password),
  }));
}
