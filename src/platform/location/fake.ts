/*
 * In-memory implementations of the location, compass and background location interfaces that never
 * reach a device. Answers come from fields and setters, and calls leave a trace in counters or a
 * call list. A permission request or a visit to the settings changes the stored statuses, so later
 * status reads see the new grant. State belongs to the instance; a new one starts with both grants
 * given and nothing counted.
 */
import type {
  BackgroundLocation,
  Compass,
  LocationService,
  PermissionStatus as LocationPermission,
  Position,
} from './types';

export class FakeLocation implements LocationService {
  whenInUse: LocationPermission = 'granted';
  always: LocationPermission = 'granted';
  /** What requestWhenInUse answers; it also becomes the while-in-use status. */
  requestAnswer: LocationPermission = 'granted';
  /** Statuses that apply once the driver returns from the settings page, if set. */
  settingsGrant: { whenInUse: LocationPermission; always: LocationPermission } | null = null;
  requestCount = 0;
  openAppSettingsCount = 0;
  positionRequests = 0;
  /**
   * Holds either the position to return or the error to throw, so the later of setPosition and
   * failPosition wins.
   */
  private position: Position | Error = {
    latitude: 50.5,
    longitude: -1.25,
    speed: 0,
    accuracy: 12.5,
  };

  setStatuses(whenInUse: LocationPermission, always: LocationPermission = whenInUse): void {
    this.whenInUse = whenInUse;
    this.always = always;
  }

  setPosition(position: Position): void {
    this.position = position;
  }

  /** Makes getCurrentPosition reject, as with location switched off. */
  failPosition(error = new Error('location unavailable')): void {
    this.position = error;
  }

  async getCurrentPosition(): Promise<Position> {
    // Counted before the throw, so failed attempts are included.
    this.positionRequests++;
    if (this.position instanceof Error) throw this.position;
    // A copy, so a caller that changes its result does not alter the next answer.
    return { ...this.position };
  }

  async whenInUseStatus(): Promise<LocationPermission> {
    return this.whenInUse;
  }

  async alwaysStatus(): Promise<LocationPermission> {
    return this.always;
  }

  async requestWhenInUse(): Promise<LocationPermission> {
    this.requestCount++;
    this.whenInUse = this.requestAnswer;
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<void> {
    this.openAppSettingsCount++;
    // The grant is not cleared after use, so each further visit applies it again.
    if (this.settingsGrant)
      this.setStatuses(this.settingsGrant.whenInUse, this.settingsGrant.always);
  }
}

export class FakeCompass implements Compass {
  heading: number | null = 90;
  readings = 0;

  async nextHeading(): Promise<number | null> {
    this.readings++;
    return this.heading;
  }
}

export type BackgroundLocationCall =
  | { kind: 'setNotification'; title: string; message: string }
  | { kind: 'start'; distanceFilter: number; forceLocationManager: boolean }
  | { kind: 'stop' };

export class FakeBackgroundLocation implements BackgroundLocation {
  readonly calls: BackgroundLocationCall[] = [];
  private running = false;

  async setNotification(title: string, message: string): Promise<void> {
    this.calls.push({ kind: 'setNotification', title, message });
  }

  async start(options: { distanceFilter: number; forceLocationManager: boolean }): Promise<void> {
    // Recorded even when already running, so repeated starts stay visible in the list.
    this.calls.push({ kind: 'start', ...options });
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.running = false;
  }

  isRunning(): boolean {
    return this.running;
  }
}
