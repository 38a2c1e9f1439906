import type { Form } from '#/api/core_api';
import { debugLog } from '#/wire/log';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { doubleText } from '#/wire/textForm';
import { positionFields } from './position';
import { ReportWatch } from './reportWatch';
import type { RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';
import type { IndexProvider } from '#/features/jobs/IndexProvider';
import type { LocationPrompt } from './LocationPrompt';
import type { LoginProvider } from '#/features/session/LoginProvider';
import { isGranted } from '#/platform/location/permissions';
import type { StatusProvider } from '#/features/jobs/StatusProvider';

export const TRACKING_PERIOD_MS = 30_000;

/** The 30-second position reports while online, and the loop during a navigation hand-off. */
export class LocationProvider extends ChangeNotifier {
  private _isCalled = false;
  private _isBackground = false;
  timer: ReturnType<typeof setInterval> | null = null;
  onceTimer: ReturnType<typeof setInterval> | null = null;
  private handOffLimit: ReturnType<typeof setTimeout> | null = null;
  /** Latest compass heading in degrees; null when the device gave none. */
  compassEvent: number | null = null;
  private readonly reports = new ReportWatch();
  private wasOnline: boolean;

  constructor(
    private readonly services: AppServices,
    private readonly login: LoginProvider,
    private readonly index: IndexProvider,
    private readonly status: StatusProvider,
    readonly prompt: LocationPrompt,
  ) {
    super();
    this.wasOnline = status.isOnline;
    if (this.wasOnline) this.reports.wentOnline(Date.now());
    status.addListener(() => this.followOnline());
  }

  /** Going online starts the reports afresh; the notice is for online drivers only. */
  private followOnline(): void {
    const online = this.status.isOnline;
    if (online === this.wasOnline) return;
    this.wasOnline = online;
    if (online) this.reports.wentOnline(Date.now());
    this.notifyListeners();
  }

  /**
   * While online, since when location reports have not reached the server (ms since the
   * epoch); null while they get through, and while offline.
   */
  get notSentSince(): number | null {
    return this.status.isOnline ? this.reports.notSentSince : null;
  }

  /** The permission prompt is open; guards against stacking a second one. */
  get isPopupCalled(): boolean {
    return this.prompt.isPopupCalled;
  }

  set isPopupCalled(value: boolean) {
    this.prompt.isPopupCalled = value;
  }

  get isCalled(): boolean {
    return this._isCalled;
  }

  set isCalled(value: boolean) {
    this._isCalled = value;
    this.notifyListeners();
  }

  get isBackground(): boolean {
    return this._isBackground;
  }

  set isBackground(value: boolean) {
    this._isBackground = value;
    this.notifyListeners();
  }

  /** Starts the tracking loop when none runs and a login is stored; the first tick is 30 s later. */
  async requestLocationPermission(): Promise<void> {
    const prefs = this.services.platform.preferences;
    if (this._isCalled || !(await prefs.containsKey('email'))) return;
    // Checked again: another caller may have started the loop while the store answered.
    if (this._isCalled) return;
    this.isCalled = true;
    this.timer = setInterval(() => void this.tick(), TRACKING_PERIOD_MS);
  }

  /** Every place that stops the loop also clears isCalled, so the next start makes a fresh one. */
  cancelTracking(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.isCalled = false;
  }

  async tick(): Promise<void> {
    const { platform } = this.services;
    const prefs = platform.preferences;
    try {
      await prefs.reload();
      if (!this.status.isOnline) return;
      if (!(await prefs.containsKey('email'))) return;
      if (!isGranted(await platform.location.alwaysStatus())) {
        if (!this.isPopupCalled && !this._isBackground) {
          void this.prompt.open('').then((answer) => this.status.goOffline(answer));
        }
        return;
      }
      if (this.status.isLocationTrackin) return;
      this.compassEvent = await platform.compass.nextHeading();
      await platform.backgroundLocation.setNotification('Norvane', 'Click to Open the App');
      await platform.backgroundLocation.start({
        distanceFilter: 20.0,
        forceLocationManager: false,
      });
      const position = await platform.location.getCurrentPosition();
      const body: Form = {
        ...this.login.sessionForm(),
        ...positionFields(position),
        angle: this.compassEvent === null ? 'null' : doubleText(this.compassEvent),
      };
      void this.postDriverTracking(body);
      await prefs.setString('location', `${body['lat']},${body['lng']}`);
    } catch (e) {
      // No position, no service, no compass: this tick ends, the loop goes on.
      debugLog('tracking tick skipped', String(e));
    }
  }

  /** One location report; failures other than a revoked session are dropped. */
  async postDriverTracking(body: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/location-update', body);
    if (this.reports.reported(reply.outcome, Date.now())) this.notifyListeners();
    if (reply.getStatus()) {
      debugLog(new Date().toISOString(), 'location posted', reply.message ?? '');
      return reply;
    }
    await handleSessionInvalid(this.services, reply, 'tracking', () => this.cancelTracking());
    return reply;
  }

  /**
   * The driver leaves for navigation: the tracking loop gives way to the hand-off loop, which
   * is stopped again after the limit (or earlier, when the app comes back to the front).
   */
  startHandOff(limitMs: number): void {
    this.cancelTracking();
    this.locationUpdateOnce();
    // A newer hand-off gets its own full limit rather than the rest of the older one's.
    if (this.handOffLimit !== null) clearTimeout(this.handOffLimit);
    this.handOffLimit = setTimeout(() => this.endHandOff(), limitMs);
  }

  /**
   * A browser never leaves the front for the map, so no return would restart the tracking
   * loop: the loop starts again here when the hand-off ran to its limit with a login stored.
   */
  private endHandOff(): void {
    this.handOffLimit = null;
    const ranToLimit = this.onceTimer !== null;
    this.cancelOnce();
    if (ranToLimit) void this.requestLocationPermission().catch(() => undefined);
  }

  /** The hand-off loop while the driver navigates in another app: position only, every 30 s. */
  locationUpdateOnce(): void {
    if (this.onceTimer !== null) clearInterval(this.onceTimer);
    this.onceTimer = setInterval(() => void this.onceTick(), TRACKING_PERIOD_MS);
  }

  cancelOnce(): void {
    if (this.onceTimer !== null) clearInterval(this.onceTimer);
    this.onceTimer = null;
  }

  private async onceTick(): Promise<void> {
    try {
      const position = await this.services.platform.location.getCurrentPosition();
      void this.postDriverTracking({ ...this.login.sessionForm(), ...positionFields(position) });
    } catch {
      // No position this time; the next tick tries again.
    }
  }
}
