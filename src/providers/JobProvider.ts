import { ChangeNotifier } from '../state/ChangeNotifier';

/** Shorter side at or above which the app lays out as on a tablet. */
const TABLET_MIN_SIDE = 640;

export type DeviceType = 'phone' | 'tablet';

/** The job screen's holder; it also carries the content width every screen uses. */
export class JobProvider extends ChangeNotifier {
  /** Content width in logical pixels; 0 until the splash screen first draws. */
  devicePx = 0;
  /** Set when any job screen opens; the launch push is acted on only before that. */
  notificationHandled = false;
  private _deleteLoader = false;

  get deleteLoader(): boolean {
    return this._deleteLoader;
  }

  set deleteLoader(value: boolean) {
    this._deleteLoader = value;
    this.notifyListeners();
  }

  getDeviceType(window: { width: number; height: number }): DeviceType {
    if (Math.min(window.width, window.height) < TABLET_MIN_SIDE) {
      this.devicePx = window.width;
      return 'phone';
    }
    this.devicePx = TABLET_MIN_SIDE;
    return 'tablet';
  }
}
