import type { ApiUtils } from '../api/core_api';
import type { Localization } from '../l10n/Localization';
import type { Ui } from '../nav/Ui';
import type { Platform } from '../platform/types';

/** What every holder is built with: the device services, the request layer, texts and the screen. */
export interface AppServices {
  platform: Platform;
  api: ApiUtils;
  l10n: Localization;
  ui: Ui;
}
