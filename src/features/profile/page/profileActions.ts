import { useBound, type AppContextValue } from '#/features/context';
import { Capitalize } from '#/wire/extension';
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
  const { downloads } = services.platform;
  return downloads.onEvent((event) => {
    if (event.kind === 'complete') void downloads.openFile(event.path).catch(() => {});
  });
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
 * Requests deletion ("delete") or withdraws it; a success changes the shown status. Resolves
 * with the text for the message bar.
 */
export async function confirmDeletion(
  app: ProfileApp,
  mode: string,
  password: string,
): Promise<string> {
  const { profile, login } = app.holders;
  const key = mode === 'delete' ? 'deleteAccount' : 'deleteAccountCancel';
  profile.deleteLoading = true;
  try {
    const reply = await profile.postAccountDeletion({
      [key]: 'on',
      pssword: password,
      ...login.sessionForm(),
    });
    if (!reply.getStatus()) return Capitalize(textOf(reply.error));
    const held = profile.profile;
    if (held) profile.profile = held.withStatus(mode === 'delete' ? DELETE_PENDING : 'Active');
    return Capitalize(textOf(reply.message));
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
