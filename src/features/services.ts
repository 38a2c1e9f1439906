import type { ApiUtils } from '#/api/core_api';
import { FirestoreConstants } from '#/features/chat/firestoreConstants';
import { KeptCopies } from '#/features/jobs/offline/KeptCopies';
import { BrandColors } from '#/theme/colors';
import type { Localization } from '#/l10n/Localization';
import type { Ui } from '#/nav/Ui';
import type { Platform } from '#/platform/types';

/**
 * What every holder is built with: the device services, the request layer, texts, the screen,
 * the run's brand colours and chat names (set from the company configuration), and the copies of
 * jobs and lists kept for a weak signal (cleared with the stored login).
 */
export interface AppServices {
  platform: Platform;
  api: ApiUtils;
  l10n: Localization;
  ui: Ui;
  colors: BrandColors;
  firestoreConstants: FirestoreConstants;
  kept: KeptCopies;
}

/** The services of one run (or one test), with fresh brand colours, chat names and kept copies. */
export function createServices(
  parts: Pick<AppServices, 'platform' | 'api' | 'l10n' | 'ui'>,
): AppServices {
  return {
    ...parts,
    colors: new BrandColors(),
    firestoreConstants: new FirestoreConstants(),
    kept: new KeptCopies(parts.platform.secureStorage),
  };
}
