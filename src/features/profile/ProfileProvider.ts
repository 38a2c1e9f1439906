import { isJsonObject } from '#/wire/json';
import type { Form } from '#/api/core_api';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { ImageModel, ProfileModel, type ProfileKey } from '#/model/ProfileModel';
import { RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

type ImageList =
  | 'driverLicenseImages'
  | 'driverTaxiLicenseImages'
  | 'vehicleInsuranceImages'
  | 'vehicleTaxiLicenseImages'
  | 'vehicleConditionImages';

/** Which attachment entry fills which list, in the order they are rebuilt. */
export const ATTACHMENT_LISTS: readonly (readonly [ProfileKey, ImageList])[] = [
  ['driverLicenseAttachments', 'driverLicenseImages'],
  ['driverTaxiLicenseAttachments', 'driverTaxiLicenseImages'],
  ['vehicleInsuranceAttachments', 'vehicleInsuranceImages'],
  ['vehicleTaxiLicenseAttachments', 'vehicleTaxiLicenseImages'],
  ['vehicleConditionAttachments', 'vehicleConditionImages'],
];

/** The file name a download is saved under: the address after its last "/". */
export function downloadName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The driver's profile and its documents, shared by the profile tab and the profile page. */
export class ProfileProvider extends ChangeNotifier {
  private _profile: ProfileModel | undefined = undefined;
  private _deleteObscure = false;
  private _profileRefreshing = false;
  private _deleteLoading = false;
  private lists: Record<ImageList, readonly ImageModel[]> = {
    driverLicenseImages: [],
    driverTaxiLicenseImages: [],
    vehicleInsuranceImages: [],
    vehicleTaxiLicenseImages: [],
    vehicleConditionImages: [],
  };
  /** A page's first load is running; callers redraw after changing it. */
  profileLoading = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  get profile() {
    return this._profile;
  }
  set profile(v: ProfileModel | undefined) {
    this._profile = v;
    this.notifyListeners();
  }
  get deleteObscure() {
    return this._deleteObscure;
  }
  set deleteObscure(v: boolean) {
    this._deleteObscure = v;
    this.notifyListeners();
  }
  get profileRefreshing() {
    return this._profileRefreshing;
  }
  set profileRefreshing(v: boolean) {
    this._profileRefreshing = v;
    this.notifyListeners();
  }
  get deleteLoading() {
    return this._deleteLoading;
  }
  set deleteLoading(v: boolean) {
    this._deleteLoading = v;
    this.notifyListeners();
  }

  /** The deletion dialog opens with its password hidden. */
  prepareDeletion(): void {
    this.deleteObscure = true;
  }

  /** The deletion dialog's eye button. */
  toggleDeleteObscure(): void {
    this.deleteObscure = !this.deleteObscure;
  }

  images(list: ImageList): readonly ImageModel[] {
    return this.lists[list];
  }
  get driverLicenseImages() {
    return this.lists.driverLicenseImages;
  }
  get driverTaxiLicenseImages() {
    return this.lists.driverTaxiLicenseImages;
  }
  get vehicleInsuranceImages() {
    return this.lists.vehicleInsuranceImages;
  }
  get vehicleTaxiLicenseImages() {
    return this.lists.vehicleTaxiLicenseImages;
  }
  get vehicleConditionImages() {
    return this.lists.vehicleConditionImages;
  }

  /**
   * Loads the profile. A reply whose record or attachment lists are malformed ends as a
   * failure, so the caller leaves its loading state the same way as for a refused call.
   */
  async postProfile(form: Form): Promise<RespObj> {
    const { api } = this.services;
    const reply = await api.postData('/profile', form);
    if (!reply.getStatus()) {
      await handleSessionInvalid(this.services, reply, 'error');
      return reply;
    }
    if (!isJsonObject(reply.data)) return RespObj.failure(api.langCode, 'unreadable');
    this.profile = ProfileModel.fromJSON(reply.data);
    if (!this.setImages()) return RespObj.failure(api.langCode, 'unreadable');
    return reply;
  }

  /**
   * Rebuilds the five attachment lists from the profile, each replaced whole. Stops at the
   * first entry that is not a list of objects (false); the lists before it are already new.
   */
  setImages(): boolean {
    const profile = this._profile;
    if (!profile) return false;
    for (const [key, list] of ATTACHMENT_LISTS) {
      const entry = profile.get(key);
      if (!Array.isArray(entry) || !entry.every(isJsonObject)) return false;
      this.lists = { ...this.lists, [list]: entry.map((o) => ImageModel.fromJSON(o)) };
      this.notifyListeners();
    }
    return true;
  }

  /** Hands one attachment to the download service; the toast tells whether it was taken. */
  async download(url: string): Promise<void> {
    const { platform, ui } = this.services;
    const name = downloadName(url);
    try {
      await platform.downloads.enqueue(url, name);
      ui.showToast(`${name} downloaded successfully`);
    } catch {
      ui.showToast('download failed');
    }
  }

  async postAccountDeletion(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/profile-update', form);
    if (!reply.getStatus()) await handleSessionInvalid(this.services, reply, 'neutral');
    return reply;
  }
}
