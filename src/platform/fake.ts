/*
 * Assembles a complete in-memory platform out of the single fakes, for running app code without a
 * device. The factory builds every fake anew, so two platforms share none of these objects.
 * Callers hand the result to code that expects a Platform and steer it through its fakes property.
 */
import type { Platform } from './types';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStorage } from '#/platform/secureStorage/fake';
import { FakePush } from '#/platform/push/fake';
import { FakeLocalNotifications } from '#/platform/localNotifications/fake';
import { FakeBackgroundLocation, FakeCompass, FakeLocation } from '#/platform/location/fake';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeLifecycle } from '#/platform/lifecycle/fake';
import { FakeLauncher } from '#/platform/launcher/fake';
import { FakeDownloads } from '#/platform/downloads/fake';
import { FakePickers } from '#/platform/pickers/fake';
import { FakeDeviceChrome } from '#/platform/device/fake';
import { FakeAppInfo } from '#/platform/appInfo/fake';
import { FakeChatBackend } from '#/platform/chat/fake';

/**
 * Typed with the concrete classes, so tests reach members the platform interfaces lack, such as
 * emit on the connectivity fake.
 */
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
  // Each key doubles as the platform's property name, because this object is spread into the
  // result below.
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
  // The spread copies references, not objects: setting fakes.downloads.refuse to true makes
  // downloads.enqueue on the same platform reject.
  return { kind: 'fake', ...fakes, fakes };
}

/**
 * Lets a test import the fake classes from here along with the factory.
 */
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
