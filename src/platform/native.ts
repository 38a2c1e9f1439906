import type { Platform } from './types';
import { NativePreferences } from './preferences/native';
import { NativeSecureStorage } from './secureStorage/native';
import { NativePushMessaging } from './push/native';
import { NativeLocalNotifications } from './localNotifications/native';
import { NativeBackgroundLocation, NativeCompass, NativeLocationService } from './location/native';
import { NativeConnectivity } from './connectivity/native';
import { NativeLifecycle } from './lifecycle/native';
import { NativeLauncher } from './launcher/native';
import { NativeDownloads } from './downloads/native';
import { NativePickers } from './pickers/native';
import { NativeDeviceChrome } from './device/native';
import { NativeAppInfo } from './appInfo/native';
import { NativeChatBackend } from './chat/native';

export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    preferences: new NativePreferences(),
    secureStorage: new NativeSecureStorage(),
    push: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    location: new NativeLocationService(),
    compass: new NativeCompass(),
    backgroundLocation: new NativeBackgroundLocation(),
    connectivity: new NativeConnectivity(),
    lifecycle: new NativeLifecycle(),
    launcher: new NativeLauncher(),
    downloads: new NativeDownloads(),
    pickers: new NativePickers(),
    device: new NativeDeviceChrome(),
    appInfo: new NativeAppInfo(),
    chat: new NativeChatBackend(),
  };
}
