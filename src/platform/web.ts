/*
 * Wires the browser implementations of the platform services into one Platform object. Each call
 * builds a fresh set of instances with nothing cached between calls, so code that must share their
 * state has to be handed the same returned object. The services are constructed independently of
 * one another, except that secure storage is a web store wrapped in a second class.
 */
import type { Platform } from './types';
import { WebPreferences } from '#/platform/preferences/web';
import { WebSecureStorage } from '#/platform/secureStorage/web';
import { OrderedSecureStorage } from '#/platform/secureStorage/ordered';
import { WebPushMessaging } from '#/platform/push/web';
import { WebLocalNotifications } from '#/platform/localNotifications/web';
import { WebBackgroundLocation, WebCompass, WebLocationService } from '#/platform/location/web';
import { WebConnectivity } from '#/platform/connectivity/web';
import { WebLifecycle } from '#/platform/lifecycle/web';
import { WebLauncher } from '#/platform/launcher/web';
import { WebDownloads } from '#/platform/downloads/web';
import { WebPickers } from '#/platform/pickers/web';
import { WebDeviceChrome } from '#/platform/device/web';
import { WebAppInfo } from '#/platform/appInfo/web';
import { WebChatBackend } from '#/platform/chat/web';

export function createWebPlatform(): Platform {
  // The declared return type makes the compiler reject this literal when a required member of
  // Platform is absent.
  return {
    kind: 'web',
    preferences: new WebPreferences(),
    secureStorage: new OrderedSecureStorage(new WebSecureStorage()),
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
