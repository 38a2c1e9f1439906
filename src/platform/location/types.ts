export interface Position {
  latitude: number;
  longitude: number;
  /** Metres per second, as the location service reports it. */
  speed: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface LocationService {
  /** Current position at best accuracy; rejects when it cannot be had. */
  getCurrentPosition(): Promise<Position>;
  /** Status of location use while the app is in use. */
  whenInUseStatus(): Promise<PermissionStatus>;
  /** Status of location use all the time (also in the background). */
  alwaysStatus(): Promise<PermissionStatus>;
  /** The system's permission request for while-in-use location. */
  requestWhenInUse(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export interface Compass {
  /** Next heading reading in degrees, or null when the device gives none within a short wait. */
  nextHeading(): Promise<number | null>;
}

export interface BackgroundLocation {
  setNotification(title: string, message: string): Promise<void>;
  start(options: { distanceFilter: number; forceLocationManager: boolean }): Promise<void>;
  stop(): Promise<void>;
  isRunning(): boolean;
}
