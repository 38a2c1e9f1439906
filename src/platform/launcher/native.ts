/*
 * Opens addresses and map directions on a device through the Capacitor plugins. General addresses
 * pass the scheme check first, and a web address the launcher plugin does not complete falls back
 * to the in-app browser. Map apps come from a fixed table: installedMapApps probes it for the
 * current platform, and showDirections looks the chosen id up again and fills that row's template.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { Launcher, MapApp } from './types';
import { fillTemplate } from './mapTemplate';
import { isOpenable, webAddress } from '#/platform/address/safeUrl';

type Os = 'android' | 'ios';

interface NativeMapApp {
  id: string;
  name: string;
  /** What canOpenUrl is asked: a package name on Android, a URL scheme on iOS; none when built in. */
  probe: Partial<Record<Os, string>>;
  /** Directions address per platform; the app is not offered where it has none. */
  template: Partial<Record<Os, string>>;
}

// iOS answers these probes only for schemes listed under LSApplicationQueriesSchemes.
const MAP_APPS: NativeMapApp[] = [
  {
    id: 'google',
    name: 'Google Maps',
    probe: { android: 'com.google.android.apps.maps', ios: 'comgooglemaps://' },
    template: {
      android: 'google.navigation:q={lat},{lng}',
      ios: 'comgooglemaps://?daddr={lat},{lng}&directionsmode=driving',
    },
  },
  {
    id: 'waze',
    name: 'Waze',
    probe: { android: 'com.waze', ios: 'waze://' },
    template: {
      android: 'waze://?ll={lat},{lng}&navigate=yes',
      ios: 'waze://?ll={lat},{lng}&navigate=yes',
    },
  },
  {
    id: 'apple',
    name: 'Apple Maps',
    probe: {},
    template: { ios: 'maps://?daddr={lat},{lng}&q={title}' },
  },
];

function platform(): Os {
  // Whatever is not iOS counts as Android, so the table lookups need just two keys.
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    // A rejected probe counts as not openable, so one failing app does not break the listing in
    // installedMapApps.
    return false;
  }
}

export class NativeLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    return isOpenable(url) && canOpenUrl(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenable(url)) return false;
    try {
      // A rejection and a completed value of false both lead on to the browser step below.
      if ((await AppLauncher.openUrl({ url })).completed) return true;
    } catch {
      // Fall through to the in-app browser for web addresses.
    }
    if (webAddress(url) === null) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }

  async installedMapApps(): Promise<MapApp[]> {
    const os = platform();
    const found: MapApp[] = [];
    for (const app of MAP_APPS) {
      // Apple Maps has no Android template, so it drops out there before any probe.
      if (!app.template[os]) continue;
      const probe = app.probe[os];
      // No probe means built in: on iOS Apple Maps is listed without asking. The others are asked
      // one after another, which keeps the table's order.
      if (probe === undefined || (await canOpenUrl(probe)))
        found.push({ id: app.id, name: app.name, icon: '' });
    }
    return found;
  }

  async showDirections(
    app: MapApp,
    latitude: number,
    longitude: number,
    title: string,
  ): Promise<void> {
    // Only the id of the passed app counts. An id without a template on this platform, such as
    // apple on Android, throws like an unknown one.
    const template = MAP_APPS.find((candidate) => candidate.id === app.id)?.template[platform()];
    if (!template) throw new Error(`unknown map app: ${app.id}`);
    // fillTemplate throws on a coordinate that is not finite, so the promise rejects before the
    // plugin is called.
    await AppLauncher.openUrl({ url: fillTemplate(template, latitude, longitude, title) });
  }
}
