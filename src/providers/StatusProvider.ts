/*
 * Holds the online and location flags as observable state: assigning through either setter stores
 * the value and then calls notifyListeners, even when the value is unchanged.
 */
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { AppServices } from '../state/services';

/** The driver's online flag and job status changes. */
export class StatusProvider extends ChangeNotifier {
  private _isOnline = false;
  private _isLocationTrackin = false;
  /**
   * A plain field, so changing it does not notify listeners.
   */
  isPopupShown = false;

  constructor(protected readonly services: AppServices) {
    super();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  set isOnline(value: boolean) {
    this._isOnline = value;
    this.notifyListeners();
  }

  get isLocationTrackin(): boolean {
    return this._isLocationTrackin;
  }

  set isLocationTrackin(value: boolean) {
    this._isLocationTrackin = value;
    this.notifyListeners();
  }
}
