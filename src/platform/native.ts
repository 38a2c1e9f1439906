/*
 * Assembles the native variant of the platform object, creating one implementation per service, so
 * that callers can depend on the Platform type alone.
 */
import type { Platform } from './types';
import { NativePreferences } from '#/platform/preferences/native';
import { NativeSecureStorage } from '#/platform/secureStorage/native';
import { NativePushMessaging } from '#/platform/push/native';
import { NativeLocalNotifications } from '#/platform/localNotifications/native';
import {
  NativeBackgroundLocation,
  NativeCompass,
  NativeLocationService,
} from '#/platform/location/native';
import { NativeConnectivity } from '#/platform/connectivity/native';
import { NativeLifecycle } from '#/platform/lifecycle/native';
import { NativeLauncher } from '#/platform/launcher/native';
import { NativeDownloads } from '#/platform/downloads/native';
import { NativePickers } from '#/platform/pickers/native';
import { NativeDeviceChrome } from '#/platform/device/native';
import { NativeAppInfo } from '#/platform/appInfo/native';
import { NativeChatBackend } from '#/platform/chat/native';

/**
 * Each call creates new instances. NativeBackgroundLocation keeps its watcher and its start/stop
 * queue in the instance, so a second platform could neither see nor stop a watcher started through
 * the first. NativeCompass is the web compass and takes window as its default event target, so the
 * call needs a web view or browser environment.
 */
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
