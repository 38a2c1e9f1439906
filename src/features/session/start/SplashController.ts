import type { ConnectivityResult } from '#/platform/connectivity/types';
import type { LifecycleState } from '#/platform/lifecycle/types';
import type { StatusProvider } from '#/features/jobs/StatusProvider';
import { REMINDER_ID } from '#/features/notifications/notificationChannel';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

/** A report of exactly one result that is no network or a VPN means no usable connection. */
export function isConnected(results: ConnectivityResult[]): boolean {
  return !(results.length === 1 && (results[0] === 'none' || results[0] === 'vpn'));
}

/** What the app does on each lifecycle change; the navigation shell's part joins later. */
export type LifecycleHandler = (state: LifecycleState) => void;

/**
 * The splash screen's work. Its listeners (connectivity, push, lifecycle) are wired once per
 * run: a splash opened again by "Try again" reruns the start without wiring a second set,
 * which would stack two dialogs per lost connection and handle each push twice.
 */
export class SplashController extends ChangeNotifier {
  starting = false;
  connected = false;
  connectionStatus: ConnectivityResult[] = ['none'];
  /**
   * When the first splash of the run was already on screen, drawn by the page before the code
   * arrived (see bootSplash); taken by the first creation, so a splash opened again by
   * "Try again" shows its full second.
   */
  shownAt: number | null = null;
  clock: () => number = () => performance.now();
  private wired = false;
  private openTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly status: Pick<StatusProvider, 'isLocationTrackin'>,
    private readonly onLifecycle: LifecycleHandler = () => {},
    private readonly setupNotifications: () => void = () => {},
  ) {
    super();
  }

  /** Runs when a splash screen is created. */
  async onCreate(): Promise<void> {
    const { platform, api, ui } = this.services;
    // The second counts from when this splash appeared, the checks below included.
    const created = this.clock();
    const openAt = Math.min(created, this.shownAt ?? created) + 1000;
    this.shownAt = null;
    this.starting = true;
    try {
      this.updateConnection(await platform.connectivity.check());
    } catch {
      // A failed query is ignored; the change events still arrive.
    }
    if (!this.wired) {
      this.wired = true;
      platform.connectivity.onChange((results) => this.updateConnection(results));
      platform.lifecycle.onChange((state) => this.onLifecycle(state));
      this.setupNotifications();
    }
    await this.setTrackValue();
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = setTimeout(
      () => {
        this.openTimer = null;
        ui.push({ name: 'loading', data: this.connected }, 'right');
        this.starting = false;
      },
      Math.max(0, openAt - this.clock()),
    );
    api.appVersion = await platform.appInfo.version().catch(() => '');
  }

  /** Runs when a splash screen goes: its start is over, and so is the background reminder. */
  onDispose(): void {
    this.starting = false;
    void this.services.platform.localNotifications.cancel(REMINDER_ID).catch(() => undefined);
  }

  updateConnection(results: ConnectivityResult[]): void {
    this.connectionStatus = results;
    this.notifyListeners();
    if (isConnected(results)) {
      this.connected = true;
      return;
    }
    if (!this.starting) this.services.ui.open('noConnection', { connected: () => this.connected });
    this.connected = false;
  }

  /** The read-only "track" preference, when present, sets whether positions are suppressed. */
  async setTrackValue(): Promise<void> {
    const prefs = this.services.platform.preferences;
    if (await prefs.containsKey('track')) {
      this.status.isLocationTrackin = (await prefs.getBool('track')) ?? false;
    }
  }
}
