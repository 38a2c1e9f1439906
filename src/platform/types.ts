/*
 * Gathers the device services into one object type, so that code can depend on their interfaces
 * rather than on a particular implementation. Only types are imported, so nothing is loaded at run
 * time.
 */
import type { Preferences } from '#/platform/preferences/types';
import type { SecureStorage } from '#/platform/secureStorage/types';
import type { PushMessaging } from '#/platform/push/types';
import type { LocalNotifications } from '#/platform/localNotifications/types';
import type { BackgroundLocation, Compass, LocationService } from '#/platform/location/types';
import type { Connectivity } from '#/platform/connectivity/types';
import type { AppLifecycle } from '#/platform/lifecycle/types';
import type { Launcher } from '#/platform/launcher/types';
import type { Downloads } from '#/platform/downloads/types';
import type { Pickers } from '#/platform/pickers/types';
import type { DeviceChrome } from '#/platform/device/types';
import type { AppInfo } from '#/platform/appInfo/types';
import type { ChatBackend } from '#/platform/chat/types';

/** Every device service the app uses, chosen once at start. */
export interface Platform {
  /**
   * A closed union: a value outside these three does not compile.
   */
  kind: 'web' | 'native' | 'fake';
  preferences: Preferences;
  /**
   * Callers must expect null from an unreadable entry, and a write may reject with
   * NotPersistedError although the running page can still read the value.
   */
  secureStorage: SecureStorage;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  location: LocationService;
  compass: Compass;
  backgroundLocation: BackgroundLocation;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  launcher: Launcher;
  downloads: Downloads;
  pickers: Pickers;
  device: DeviceChrome;
  appInfo: AppInfo;
  chat: ChatBackend;
}
