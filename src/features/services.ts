import type { ApiUtils } from '#/api/core_api';
import { FirestoreConstants } from '#/features/chat/firestoreConstants';
import { BrandColors } from '#/theme/colors';
import type { Localization } from '#/l10n/Localization';
import type { Ui } from '#/nav/Ui';
import type { Platform } from '#/platform/types';

/**
 * What every holder is built with: the device services, the request layer, texts, the screen,
 * and the run's brand colours and chat names (set from the company configuration).
 */
export interface AppServices {
  platform: Platform;
  api: ApiUtils;
  l10n: Localization;
  ui: Ui;
  colors: BrandColors;
  firestoreConstants: FirestoreConstants;
}

/** The services of one run (or one test), with fresh brand colours and chat names. */
export function createServices(
  parts: Pick<AppServices, 'platform' | 'api' | 'l10n' | 'ui'>,
): AppServices {
  return { ...parts, colors: new BrandColors(), firestoreConstants: new FirestoreConstants() };
}
