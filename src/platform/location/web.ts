import type {
  BackgroundLocation,
  Compass,
  LocationService,
  PermissionStatus as LocationPermission,
  Position,
} from './types';

const POSITION_TIMEOUT_MS = 20_000;
const COMPASS_WAIT_MS = 1000;

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
  });
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return (
    typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error
  );
}

/**
 * The browser's geolocation. A browser has one grant for both levels, so "always" is the
 * same as "while in use"; a grant not yet asked for reads as denied.
 */
export class WebLocationService implements LocationService {
  // Last answer the browser gave, for browsers without the Permissions API.
  private known: LocationPermission | null = null;
  // One live status object: its state follows the grant, and a fresh query every
  // 30-second tick would leave a new object behind each time for the whole shift.
  private permission: Promise<PermissionStatus> | null = null;

  async getCurrentPosition(): Promise<Position> {
    let position: GeolocationPosition;
    try {
      position = await currentPosition();
    } catch (error) {
      if (isPositionError(error) && error.code === error.PERMISSION_DENIED) this.known = 'denied';
      throw error instanceof Error
        ? error
        : new Error(isPositionError(error) ? error.message : 'no position');
    }
    this.known = 'granted';
    const { latitude, longitude, speed, accuracy } = position.coords;
    return {
      latitude,
      longitude,
      speed: speed !== null && Number.isFinite(speed) ? speed : 0,
      accuracy,
    };
  }

  async whenInUseStatus(): Promise<LocationPermission> {
    try {
      this.permission ??= navigator.permissions.query({ name: 'geolocation' });
      const status = await this.permission;
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      this.permission = null;
      return this.known ?? 'denied';
    }
  }

  alwaysStatus(): Promise<LocationPermission> {
    return this.whenInUseStatus();
  }

  async requestWhenInUse(): Promise<LocationPermission> {
    // Asking for a position is the only way to make a browser show its prompt.
    try {
      await currentPosition();
      this.known = 'granted';
      return 'granted';
    } catch (error) {
      if (isPositionError(error) && error.code === error.PERMISSION_DENIED) {
        this.known = 'denied';
        return 'denied';
      }
      // Timed out or no fix: the grant itself is what the Permissions API says.
      return this.whenInUseStatus();
    }
  }

  // A page cannot open the browser's site settings; asking again is the nearest it has.
  async openAppSettings(): Promise<void> {
    await this.requestWhenInUse();
  }
}

/** Heading in degrees from an orientation event, when the event gives one against north. */
export function headingOf(event: Event): number | null {
  const reading = event as Partial<DeviceOrientationEvent> & { webkitCompassHeading?: unknown };
  const compass = reading.webkitCompassHeading;
  if (typeof compass === 'number' && Number.isFinite(compass)) return compass;
  // A relative orientation's alpha starts wherever the device pointed, so it is no heading.
  const absolute = event.type === 'deviceorientationabsolute' || reading.absolute === true;
  const alpha = reading.alpha;
  if (absolute && typeof alpha === 'number' && Number.isFinite(alpha)) return (360 - alpha) % 360;
  return null;
}

export class WebCompass implements Compass {
  constructor(
    private readonly target: EventTarget = window,
    private readonly waitMs = COMPASS_WAIT_MS,
  ) {}

  nextHeading(): Promise<number | null> {
    return new Promise((resolve) => {
      const events = ['deviceorientationabsolute', 'deviceorientation'];
      const onEvent = (event: Event) => {
        const heading = headingOf(event);
        if (heading !== null) finish(heading);
      };
      const finish = (heading: number | null) => {
        clearTimeout(timer);
        for (const name of events) this.target.removeEventListener(name, onEvent);
        resolve(heading);
      };
      const timer = setTimeout(() => finish(null), this.waitMs);
      for (const name of events) this.target.addEventListener(name, onEvent);
    });
  }
}

/** A browser has no background service; this keeps the state the app asks about. */
export class WebBackgroundLocation implements BackgroundLocation {
  private running = false;

  async setNotification(_title: string, _message: string): Promise<void> {}

  async start(_options: { distanceFilter: number; forceLocationManager: boolean }): Promise<void> {
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  isRunning(): boolean {
    return this.running;
  }
}
