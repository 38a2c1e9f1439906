import type { Platform } from './types';
import { FakePreferences } from './preferences/fake';
import { FakeSecureStorage } from './secureStorage/fake';
import { FakePush } from './push/fake';
import { FakeLocalNotifications } from './localNotifications/fake';
import { FakeBackgroundLocation, FakeCompass, FakeLocation } from './location/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLauncher } from './launcher/fake';
import { FakeDownloads } from './downloads/fake';
import { FakePickers } from './pickers/fake';
import { FakeDeviceChrome } from './device/fake';
import { FakeAppInfo } from './appInfo/fake';
import { FakeChatBackend } from './chat/fake';

export interface Fakes {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  location: FakeLocation;
  compass: FakeCompass;
  backgroundLocation: FakeBackgroundLocation;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  launcher: FakeLauncher;
  downloads: FakeDownloads;
  pickers: FakePickers;
  device: FakeDeviceChrome;
  appInfo: FakeAppInfo;
  chat: FakeChatBackend;
}

export type FakePlatform = Platform & { kind: 'fake'; fakes: Fakes };

/** A fresh in-memory platform; `fakes` gives the same objects with their scripting handles. */
export function createFakePlatform(): FakePlatform {
  const fakes: Fakes = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    location: new FakeLocation(),
    compass: new FakeCompass(),
    backgroundLocation: new FakeBackgroundLocation(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    launcher: new FakeLauncher(),
    downloads: new FakeDownloads(),
    pickers: new FakePickers(),
    device: new FakeDeviceChrome(),
    appInfo: new FakeAppInfo(),
    chat: new FakeChatBackend(),
  };
  return { kind: 'fake', ...fakes, fakes };
}

export {
  FakePreferences,
  FakeSecureStorage,
  FakePush,
  FakeLocalNotifications,
  FakeLocation,
  FakeCompass,
  FakeBackgroundLocation,
  FakeConnectivity,
  FakeLifecycle,
  FakeLauncher,
  FakeDownloads,
  FakePickers,
  FakeDeviceChrome,
  FakeAppInfo,
  FakeChatBackend,
};
