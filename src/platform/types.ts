import type { Preferences } from './preferences/types';
import type { SecureStorage } from './secureStorage/types';
import type { PushMessaging } from './push/types';
import type { LocalNotifications } from './localNotifications/types';
import type { BackgroundLocation, Compass, LocationService } from './location/types';
import type { Connectivity } from './connectivity/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Launcher } from './launcher/types';
import type { Downloads } from './downloads/types';
import type { Pickers } from './pickers/types';
import type { DeviceChrome } from './device/types';
import type { AppInfo } from './appInfo/types';
import type { ChatBackend } from './chat/types';

/** Every device service the app uses, chosen once at start. */
export interface Platform {
  kind: 'web' | 'native' | 'fake';
  preferences: Preferences;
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
