import type { Form } from '#/api/core_api';
import { isArrayOfObjects, isJsonObject, type JsonObject } from '#/wire/json';
import type { KeptTicket } from '#/features/jobs/offline/KeptCopies';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOf } from '#/wire/textForm';
import { DropOffModel, JobModel, PickUpModel } from '#/model/JobModel';
import type { RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

/** Shorter side at or above which the app lays out as on a tablet. */
const TABLET_MIN_SIDE = 640;
/** A job the server no longer has sends the driver Home after this long. */
export const NOT_AVAILABLE_RETURN_MS = 1000;

export type DeviceType = 'phone' | 'tablet';

/** The job screen's holder; it also carries the content width every screen uses. */
export class JobProvider extends ChangeNotifier {
  /** Content width in logical pixels; 0 until the splash screen first draws. */
  devicePx = 0;
  /** Set when any job screen opens; the launch push is acted on only before that. */
  notificationHandled = false;
  /** The details request of the job screen is running. */
  detailsLoader = false;
  /** The job the server last answered it does not have; its screen waits for Home then. */
  notAvailableID: string | null = null;
  private _jobModel: JobModel | null = null;
  /** The id the held record was asked for; stands in when the record carries none. */
  private jobModelAskedFor = '';
  private _pickUpList: PickUpModel[] = [];
  private _dropOffList: DropOffModel[] = [];
  private _isPaymentVisible = false;
  private _isloading1 = false;
  private _deleteLoader = false;
  /** The kept copy on show, and the ticket it was shown under (a clear ends it). */
  private shownKept: { id: string; savedAt: number; ticket: KeptTicket } | null = null;

  /** The content width needs no services, so tests of it may leave them out. */
  constructor(private readonly services: AppServices | null = null) {
    super();
    // Cleared copies (logout, revoked session) take their banner with them.
    services?.kept.addListener(() => this.notifyListeners());
  }

  get jobModel() {
    return this._jobModel;
  }
  set jobModel(v: JobModel | null) {
    this._jobModel = v;
    this.notifyListeners();
  }
  get pickUpList() {
    return this._pickUpList;
  }
  set pickUpList(v: PickUpModel[]) {
    this._pickUpList = v;
    this.notifyListeners();
  }
  get dropOffList() {
    return this._dropOffList;
  }
  set dropOffList(v: DropOffModel[]) {
    this._dropOffList = v;
    this.notifyListeners();
  }
  get isPaymentVisible() {
    return this._isPaymentVisible;
  }
  set isPaymentVisible(v: boolean) {
    this._isPaymentVisible = v;
    this.notifyListeners();
  }
  get isloading1() {
    return this._isloading1;
  }
  set isloading1(v: boolean) {
    this._isloading1 = v;
    this.notifyListeners();
  }
  get deleteLoader() {
    return this._deleteLoader;
  }
  set deleteLoader(v: boolean) {
    this._deleteLoader = v;
    this.notifyListeners();
  }

  /** The payment row's eye button. */
  togglePayment(): void {
    this.isPaymentVisible = !this.isPaymentVisible;
  }

  /** A step that was started and then given up: the screen is no longer busy. */
  endBusy(): void {
    this.isloading1 = false;
  }

  /** Pull-to-refresh of the job screen: the progress circle shows until the reply is in. */
  async refreshDetails(form: Form): Promise<RespObj> {
    this.isloading1 = true;
    try {
      return await this.postJobDetails(form);
    } finally {
      this.isloading1 = false;
    }
  }

  /**
   * The held record when it is the job `dataID`, else null: a job screen shows and acts on
   * its own job only, never on the one loaded before it.
   */
  jobFor(dataID: string): JobModel | null {
    const held = this._jobModel;
    if (!held) return null;
    const id = held.dataID === null ? this.jobModelAskedFor : textOf(held.dataID);
    return id === dataID ? held : null;
  }

  getDeviceType(window: { width: number; height: number }): DeviceType {
    if (Math.min(window.width, window.height) < TABLET_MIN_SIDE) {
      this.devicePx = window.width;
      return 'phone';
    }
    this.devicePx = TABLET_MIN_SIDE;
    return 'tablet';
  }

  /**
   * When the record on show for `dataID` is a kept copy (its request failed in transport), the
   * time it was saved; null when it is the server's latest answer or another job's.
   */
  keptShownAt(dataID: string): number | null {
    const shown = this.shownKept;
    if (!shown || shown.id !== dataID || !this.services?.kept.stands(shown.ticket)) return null;
    return this.jobFor(dataID) ? shown.savedAt : null;
  }

  /** POST "/ride-details" with "email", "dsk", "dataID" and apply the reply. */
  async postJobDetails(form: Form): Promise<RespObj> {
    const services = this.requireServices();
    const { api, ui, l10n, kept } = services;
    const dataID = form['dataID'] ?? '';
    const owner = form['email'] ?? '';
    // Asking again is a new answer: an earlier "not available" no longer stands.
    if (this.notAvailableID === dataID) this.notAvailableID = null;
    const ticket = kept.ticket();
    const reply = await api.postData('/ride-details', form);
    if (!reply.getStatus()) {
      // No answer came: the copy kept from the last answer stands in, if there is one.
      if (reply.outcome === 'unreachable') await this.showKept(owner, dataID);
      else await handleSessionInvalid(services, reply);
      return reply;
    }
    if (textOf(reply.data) === '[]') {
      this.notAvailableID = dataID;
      if (this.shownKept?.id === dataID) this.shownKept = null;
      void kept.forgetJob(dataID);
      // The server no longer has this job for the driver: its record must not stay on show.
      if (this.jobFor(dataID)) {
        this._jobModel = null;
        this._pickUpList = [];
        this._dropOffList = [];
        this.notifyListeners();
      }
      ui.showSnackbar(l10n.t('Ride Details are not available. Please try again.'));
      setTimeout(() => ui.push({ name: 'shell', index: 0 }, 'left'), NOT_AVAILABLE_RETURN_MS);
      return reply;
    }
    const data = reply.data;
    // A job that cannot be read is not shown over the one before.
    if (!isJsonObject(data) || !this.applyJob(dataID, data)) return reply;
    this.shownKept = null;
    void kept.keepJob(ticket, owner, dataID, data);
    this.notifyListeners();
    return reply;
  }

  /** Shows the kept copy of a job; a copy already on show is left as it is. */
  private async showKept(owner: string, dataID: string): Promise<void> {
    const kept = this.requireServices().kept;
    const ticket = kept.ticket();
    const copy = await kept.job(owner, dataID);
    if (!copy || !kept.stands(ticket)) return;
    if (this.keptShownAt(dataID) === copy.savedAt) return;
    if (!this.applyJob(dataID, copy.data)) return;
    this.shownKept = { id: dataID, savedAt: copy.savedAt, ticket };
    this.notifyListeners();
  }

  /** Puts a job's details on show; false (and nothing changed) when they cannot be read. */
  private applyJob(dataID: string, data: JsonObject): boolean {
    const job = JobModel.fromJSON(data);
    const pickUps = Array.isArray(job.pickUps) ? job.pickUps : [];
    const dropOffs = Array.isArray(job.dropOff) ? job.dropOff : [];
    if (!isArrayOfObjects(pickUps) || !isArrayOfObjects(dropOffs)) return false;
    this._jobModel = job;
    this.notAvailableID = null;
    this.jobModelAskedFor = dataID;
    // The stops are the new job's own: none sent means none shown, never the last job's.
    this._pickUpList = pickUps.map(PickUpModel.fromJSON);
    this._isPaymentVisible = false;
    this._dropOffList = dropOffs.map(DropOffModel.fromJSON);
    this.detailsLoader = false;
    return true;
  }

  /** The screen's load: the progress circle shows until the reply has been handled. */
  async getJobDetails(form: Form): Promise<RespObj> {
    this.detailsLoader = true;
    const reply = await this.postJobDetails(form);
    this.detailsLoader = false;
    this.notifyListeners();
    return reply;
  }

  private requireServices(): AppServices {
    if (!this.services) throw new Error('JobProvider used before the app started');
    return this.services;
  }
}
