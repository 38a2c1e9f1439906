import type { Form } from '#/api/core_api';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOf } from '#/wire/textForm';
import { positionFields } from '#/features/tracking/position';
import { Capitalize } from '#/wire/extension';
import type { RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';
import type { IndexProvider } from './IndexProvider';
import type { JobProvider } from './JobProvider';
import type { LocationPrompt } from '#/features/tracking/LocationPrompt';
import type { LoginProvider } from '#/features/session/LoginProvider';
import { isGranted, isRefusal } from '#/platform/location/permissions';

export type OnlineStatus = 'Y' | 'N';

/** The steps after which a job is no longer the driver's to work. */
const ENDING: ReadonlySet<string> = new Set(['Rejected', 'Completed', 'No Show']);

/** The driver's online flag, and every change sent to "/status-update". */
export class StatusProvider extends ChangeNotifier {
  private _isOnline = false;
  private _isLocationTrackin = false;
  /** The background-location explanation has been shown in this run. */
  isPopupShown = false;
  /** Per job, the step whose request never reached the server, until it is sent again. */
  // Each step with the session it was tried in: a later sign-in, by this driver or another on
  // the same phone, is offered nothing from before it.
  private readonly unsent = new Map<string, { status: string; session: string }>();

  constructor(
    private readonly services: AppServices,
    private readonly login: LoginProvider,
    private readonly index: IndexProvider,
    private readonly job: JobProvider,
    private readonly prompt: LocationPrompt,
  ) {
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

  /** Whether this step of this job failed to reach the server and waits to be sent again. */
  isUnsent(dataID: string, status: string): boolean {
    const step = this.unsent.get(dataID);
    return step?.status === status && step.session === this.login.sessionForm()['dsk'];
  }

  markUnsent(dataID: string, status: string): void {
    this.unsent.set(dataID, { status, session: this.login.sessionForm()['dsk'] ?? '' });
    this.notifyListeners();
  }

  /**
   * Takes the job's unsent step for sending again: true once, so a second press of the same
   * "Try again" sends nothing more.
   */
  takeUnsent(dataID: string, status: string): boolean {
    if (!this.isUnsent(dataID, status)) return false;
    this.unsent.delete(dataID);
    this.notifyListeners();
    return true;
  }

  /** The job has moved on: nothing of it waits to be sent any longer. */
  clearUnsent(dataID: string): void {
    if (this.unsent.delete(dataID)) this.notifyListeners();
  }

  async postJobStatus(form: Form): Promise<RespObj> {
    const { api, ui, l10n } = this.services;
    const reply = await api.postData('/status-update', form);
    const dataID = form['dataID'];
    // A job the driver has turned down or finished has left their lists: its copy goes too.
    if (dataID !== undefined && reply.outcome === 'ok' && ENDING.has(form['status'] ?? '')) {
      void this.services.kept.forgetJob(dataID);
    }
    if (reply.getStatus()) {
      if ('online_status' in form) {
        this.isOnline = form['online_status'] !== 'N';
        const word = this.isOnline ? l10n.t('Online') : l10n.t('Offline');
        ui.showSnackbar(`${word} ${l10n.t('status updated successfully')}`);
      }
      return reply;
    }
    // A job step that never reached the server is told in place of the control that sent it;
    // a passing error bar on top would be a second, vaguer statement of the same thing.
    if (reply.outcome === 'unreachable' && 'dataID' in form) return reply;
    const error = textOf(reply.error);
    if (error.includes('Please switch to online status')) this.isOnline = false;
    if (!(await handleSessionInvalid(this.services, reply))) ui.showSnackbarErr(Capitalize(error));
    return reply;
  }

  /** The online status with the current position; nothing is sent without a position. */
  async sendStatus(onlineStatus: OnlineStatus): Promise<void> {
    this.index.loaderHomeNotif = true;
    try {
      const position = await this.services.platform.location.getCurrentPosition();
      await this.postJobStatus({
        ...this.login.sessionForm(),
        ...positionFields(position),
        online_status: onlineStatus,
      });
    } catch {
      // No position (permission, service off): the busy state ends and nothing is sent.
    }
    this.index.loaderHomeNotif = false;
  }

  /** The online switch's action: going online only with location permission. */
  async setPermissionsAdvanced(onlineStatus: OnlineStatus): Promise<void> {
    const { location } = this.services.platform;
    const [w, a] = await Promise.all([location.whenInUseStatus(), location.alwaysStatus()]);
    if (onlineStatus === 'N') {
      if (isGranted(w)) {
        await this.sendStatus('N');
      } else {
        this.index.loaderHomeNotif = true;
        await this.postJobStatus({ ...this.login.sessionForm(), online_status: 'N' });
      }
      this.index.loaderHomeNotif = false;
      return;
    }
    if (isGranted(w) || isGranted(a)) {
      await this.sendStatus('Y');
      this.index.loaderHomeNotif = false;
      return;
    }
    if (this.isPopupShown) {
      this.refuseOnline();
      return;
    }
    this.prompt.isPopupCalled = true;
    await this.showOncePopup();
    const answer = await location.requestWhenInUse().catch(() => 'denied' as const);
    if (!isRefusal(answer)) {
      await this.sendStatus('Y');
      this.index.loaderHomeNotif = false;
      this.prompt.isPopupCalled = false;
    } else {
      // The prompt stays open, so its guard stays set: a tracking tick must not stack another.
      this.refuseOnline();
    }
  }

  /** Puts the switch back and opens the permission prompt. */
  private refuseOnline(): void {
    this.isOnline = !this.isOnline;
    this.isPopupShown = true;
    void this.prompt.open('status').then((answer) => this.goOffline(answer));
  }

  /** The prompt's "Go Offline": tells the server, then shows the driver offline whatever it said. */
  async goOffline(answer: boolean): Promise<void> {
    if (!answer) return;
    this.index.loaderHomeNotif = true;
    await this.postJobStatus({ ...this.login.sessionForm(), online_status: 'N' });
    this.isOnline = false;
    this.index.loaderHomeNotif = false;
  }

  /** The background-location explanation; at once when the permission is already there. */
  async showOncePopup(): Promise<void> {
    const status = await this.services.platform.location.whenInUseStatus();
    if (isGranted(status)) return;
    await this.services.ui.open('oncePopup', { devicePx: this.job.devicePx }).closed;
  }
}
