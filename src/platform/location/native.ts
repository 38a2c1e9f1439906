import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type {
  BackgroundLocation,
  LocationService,
  PermissionStatus as LocationPermission,
  Position,
} from './types';

// The background location plugin ships no JavaScript, only a native side; this is the part of
// its interface we call.
interface WatcherOptions {
  backgroundTitle: string;
  backgroundMessage: string;
  distanceFilter: number;
  requestPermissions: boolean;
  stale: boolean;
}

interface BackgroundGeolocationPlugin {
  addWatcher(
    options: WatcherOptions,
    callback: (position?: unknown, error?: unknown) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
  openSettings(): Promise<void>;
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

// Our own small native plugin (native/ in the repository): the geolocation plugin reports only
// the while-in-use grant, and background use is a separate grant on Android 10+ and on iOS.
interface LocationGrantPlugin {
  checkAlways(): Promise<{ always: PermissionState }>;
}

const LocationGrant = registerPlugin<LocationGrantPlugin>('LocationGrant');

function toStatus(state: PermissionState): LocationPermission {
  return state === 'granted' ? 'granted' : 'denied';
}

/**
 * Positions and the while-in-use grant through the geolocation plugin; the background
 * ("always") grant through the app's own plugin: Android 10+ holds it apart as the background
 * location permission (below 10 the location grant covers it), iOS as "Always".
 */
export class NativeLocationService implements LocationService {
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      speed: coords.speed !== null && Number.isFinite(coords.speed) ? coords.speed : 0,
      accuracy: coords.accuracy,
    };
  }

  async whenInUseStatus(): Promise<LocationPermission> {
    try {
      return toStatus((await Geolocation.checkPermissions()).location);
    } catch {
      // Thrown when location services are switched off.
      return 'denied';
    }
  }

  async alwaysStatus(): Promise<LocationPermission> {
    if ((await this.whenInUseStatus()) !== 'granted') return 'denied';
    try {
      return toStatus((await LocationGrant.checkAlways()).always);
    } catch (e) {
      // A build without the plugin cannot prove the grant; saying "denied" keeps the prompt.
      console.warn('[norvane] background location grant unknown:', String(e));
      return 'denied';
    }
  }

  async requestWhenInUse(): Promise<LocationPermission> {
    try {
      return toStatus(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    } catch {
      return 'denied';
    }
  }

  async openAppSettings(): Promise<void> {
    await BackgroundGeolocation.openSettings();
  }
}

export class NativeBackgroundLocation implements BackgroundLocation {
  private title = '';
  private message = '';
  private watcher: { id: string; signature: string } | null = null;
  // Start and stop run one after another, so a quick stop cannot miss a watcher being added.
  private queue: Promise<void> = Promise.resolve();

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async setNotification(title: string, message: string): Promise<void> {
    this.title = title;
    this.message = message;
  }

  start(options: { distanceFilter: number; forceLocationManager: boolean }): Promise<void> {
    return this.enqueue(async () => {
      const watcherOptions: WatcherOptions = {
        backgroundTitle: this.title,
        backgroundMessage: this.message,
        distanceFilter: options.distanceFilter,
        // The app runs its own permission prompt before it starts the service.
        requestPermissions: false,
        stale: false,
      };
      const signature = JSON.stringify(watcherOptions);
      // Already running as asked: every tracking tick calls start again.
      if (this.watcher?.signature === signature) return;
      if (this.watcher) await this.removeWatcher(this.watcher.id);
      // Positions are read on demand; the watcher exists to keep the app alive in the background.
      const id = await BackgroundGeolocation.addWatcher(watcherOptions, () => {});
      this.watcher = { id, signature };
    });
  }

  stop(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.watcher) return;
      const { id } = this.watcher;
      await this.removeWatcher(id);
    });
  }

  private async removeWatcher(id: string): Promise<void> {
    this.watcher = null;
    await BackgroundGeolocation.removeWatcher({ id });
  }

  isRunning(): boolean {
    return this.watcher !== null;
  }
}

// The motion plugin only relays the web view's relative 'deviceorientation' events, whose alpha
// is no heading; the web compass also listens to the absolute events the web view sends.
export { WebCompass as NativeCompass } from './web';
