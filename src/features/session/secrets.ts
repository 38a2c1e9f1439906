import type { SecureKey } from '#/platform/secureStorage/types';
import { NotPersistedError } from '#/platform/secureStorage/types';
import type { AppServices } from '#/features/services';

// One notice per run: the sign-in writes two entries, and every later sign-in fails the same way.
const told = new WeakSet<object>();

/**
 * Writes a secure entry. A device that cannot keep it says so once, in the neutral message
 * bar, and the reason goes to the console for whoever deployed the build.
 */
export async function storeSecret(
  services: Pick<AppServices, 'platform' | 'l10n' | 'ui'>,
  key: SecureKey,
  value: string,
): Promise<void> {
  const storage = services.platform.secureStorage;
  try {
    await storage.write(key, value);
  } catch (e) {
    const reason = e instanceof NotPersistedError ? e.message : `write failed: ${String(e)}`;
    console.warn(`[norvane] the sign-in cannot be remembered on this device: ${reason}`);
    if (told.has(storage)) return;
    told.add(storage);
    services.ui.showSnackbar(
      services.l10n.t('This address cannot remember your sign-in. Please sign in at every start.'),
    );
  }
}
