import type { Platform } from './types';
import { WebPreferences } from './preferences/web';
import { WebSecureStorage } from './secureStorage/web';
import { WebPushMessaging } from './push/web';
import { WebLocalNotifications } from './localNotifications/web';
import { WebBackgroundLocation, WebCompass, WebLocationService } from './location/web';
import { WebConnectivity } from './connectivity/web';
import { WebLifecycle } from './lifecycle/web';
import { WebLauncher } from './launcher/web';
import { WebDownloads } from './downloads/web';
import { WebPickers } from './pickers/web';
import { WebDeviceChrome } from './device/web';
import { WebAppInfo } from './appInfo/web';
import { WebChatBackend } from './chat/web';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    location: new WebLocationService(),
    compass: new WebCompass(),
    backgroundLocation: new WebBackgroundLocation(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    launcher: new WebLauncher(),
    downloads: new WebDownloads(),
    pickers: new WebPickers(),
    device: new WebDeviceChrome(),
    appInfo: new WebAppInfo(),
    chat: new WebChatBackend(),
  };
}
