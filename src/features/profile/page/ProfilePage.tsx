/*
 * Shows the driver's record as cards of label and value rows, with buttons to download attached
 * documents and one to request or withdraw the account's deletion. Opening the page starts a load
 * and a subscription to finished downloads; pulling down loads again. Both write into the shared
 * profile holder, and each render derives the view from it: placeholders while a load runs, the
 * cards when a record is held, otherwise an empty page. Which rows appear is decided by three
 * fixed tables together with one visibility test.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { textOf } from '#/wire/textForm';
import { DeleteDialog } from './DeleteDialog';
import './profile.css';
import { Shimmer } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import type { ImageModel, ProfileKey, ProfileModel } from '#/model/ProfileModel';
import { useBackHandler } from '#/nav/ScreenContext';
import { webAddress } from '#/platform/address/safeUrl';
import type { ProfileProvider } from '#/features/profile/ProfileProvider';
import { useProfile } from '#/features/profile/useProfile';
import { useUi } from '#/nav/UiContext';
import { useTheme } from '#/theme/useTheme';
import { DELETE_PENDING, useProfilePageApi } from './profileActions';

/**
 * An item is either a value read from the record by key or a list of images read from the holder.
 * The presence of "images" tells the two apart, both in the visibility test and in the drawing.
 */
type Item =
  | { label: string; key: ProfileKey; always?: boolean }
  | { label: string; images: (p: ProfileProvider) => readonly ImageModel[] };

/**
 * The order here is the order on screen. Items marked "always" keep their row even without a
 * value, so a missing contact is drawn as its text form, "null".
 */
const PERSONAL: readonly Item[] = [
  { label: 'Name', key: 'driverName', always: true },
  { label: 'Email', key: 'email', always: true },
  { label: 'Contact', key: 'contact', always: true },
  { label: 'Address', key: 'address' },
  { label: 'D.O.B', key: 'dob' },
  { label: 'Nationality', key: 'nationality' },
];

/**
 * None of these is marked "always", so a driver without any licence data gets no licence card.
 * Labels serve as translation keys and as React keys, so each must be unique within its table.
 */
const LICENCE: readonly Item[] = [
  { label: 'Driving License No', key: 'driverLicense' },
  { label: 'Driving License Expiry', key: 'driverLicenseExpiry' },
  { label: 'Driving License Attachments', images: (p) => p.driverLicenseImages },
  { label: 'Driver Taxi License No', key: 'driverTaxiLicense' },
  { label: 'Driver Taxi License Expiry', key: 'driverTaxiLicenseExpiry' },
  { label: 'Driver Taxi License Attachments', images: (p) => p.driverTaxiLicenseImages },
];

/**
 * Number, expiry and attachments are separate items, so an attachment row can appear although the
 * number above it is missing.
 */
const VEHICLE: readonly Item[] = [
  { label: 'Vehicle Make', key: 'vehicleMake' },
  { label: 'Vehicle Model', key: 'vehicleModel' },
  { label: 'Vehicle Color', key: 'vehicleColor' },
  { label: 'Vehicle Reg. No', key: 'vehicleRegNo' },
  { label: 'Insurance', key: 'vehicleInsurance' },
  { label: 'Insurance Expiry', key: 'vehicleInsuranceExpiry' },
  { label: 'Insurance Attachments', images: (p) => p.vehicleInsuranceImages },
  { label: 'License No', key: 'vehicleTaxiLicense' },
  { label: 'License Expiry', key: 'vehicleTaxiLicenseExpiry' },
  { label: 'License Attachments', images: (p) => p.vehicleTaxiLicenseImages },
  { label: 'MOT Test', key: 'vehicleCondition' },
  { label: 'MOT Test Expiry', key: 'vehicleConditionExpiry' },
  { label: 'MOT Test Attachments', images: (p) => p.vehicleConditionImages },
];

/** Whether an item takes space: a value that is present and not empty, or a non-empty list. */
function shown(item: Item, profile: ProfileModel, holder: ProfileProvider): boolean {
  // The images come from the holder and not from the record, which is why both are passed in.
  if ('images' in item) return item.images(holder).length > 0;
  if (item.always) return true;
  const value = profile.get(item.key);
  // Null and undefined are ruled out before the text is compared, because a missing value can have
  // a visible text form such as "null" and would otherwise pass as filled.
  return value !== undefined && value !== null && textOf(value) !== '';
}

/**
 * Three grey groups stand in for the three cards, so the page keeps roughly its shape while
 * loading.
 */
function LoadingView() {
  return (
    <div data-testid="profile-loading">
      {[0, 1, 2].map((i) => (
        <div key={i} className="nv-profile-group">
          <Shimmer width="40%" height={18} />
          <div className="nv-profile-card">
            <Shimmer width="90%" height={14} />
            <Shimmer width="70%" height={14} />
            <Shimmer width="80%" height={14} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The driver's details, licences and vehicle, read-only, with their documents. */
export function ProfilePage() {
  const holder = useProfile();
  const api = useProfilePageApi();
  const ui = useUi();
  const { dark } = useTheme();
  const { t } = useT();
  // The count itself is never read; raising it forces a render. The first load calls this after it
  // sets the loading flag and again after it clears it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBackHandler(() => ui.pop());
  // The function returned by open becomes the effect's cleanup, so leaving the page ends the
  // subscription to finished downloads. The effect depends on the identity of api: an object that
  // changed on each render would start a new load each time, and that load would redraw again.
  useEffect(() => api.open(redraw), [api]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull indicator stays until complete is called, so this is done in finally, whether the
    // load succeeded or not.
    void api.refresh().finally(() => event.detail.complete());
  };

  const profile = holder.profile;
  // Builds one card, or null when there is nothing to show. With "always" the card stays even if
  // no item is visible; the personal card uses this. For example, licence data with a single taxi
  // badge leaves one visible item out of six, and the card is drawn with that row alone.
  const card = (title: string, items: readonly Item[], always = false) => {
    if (!profile) return null;
    const visible = items.filter((item) => shown(item, profile, holder));
    if (!always && visible.length === 0) return null;
    return (
      <section className="nv-profile-group" aria-label={t(title)}>
        <h2 className="nv-profile-title">{t(title)}</h2>
        <div className="nv-profile-card">
          {visible.map((item) =>
            'images' in item ? (
              <div key={item.label} className="nv-profile-attachments">
                <span className="nv-profile-label">{t(item.label)}</span>
                {item.images(holder).map((image, i) => (
                  <button
                    key={i}
                    type="button"
                    className="nv-profile-attachment"
                    onClick={() => {
                      // The address comes from the server's data, so it has to pass webAddress
                      // first. A null result means no download is started and the driver sees a
                      // toast instead.
                      const url = webAddress(textOf(image.url));
                      if (url !== null) void holder.download(url);
                      else ui.showToast('download failed');
                    }}
                  >
                    <span className="nv-profile-attachment-name">{textOf(image.name)}</span>
                    <IonIcon icon={downloadOutline} aria-hidden="true" />
                  </button>
                ))}
              </div>
            ) : (
              <div key={item.label} className="nv-profile-row">
                <span className="nv-profile-label">{t(item.label)}</span>
                <strong className="nv-profile-value">{textOf(profile.get(item.key))}</strong>
              </div>
            ),
          )}
        </div>
      </section>
    );
  };

  // Without a record this is false. The comparison uses the same constant that a confirmed
  // deletion writes into the held record, so the button changes to "Cancel Deletion" without
  // another load.
  const pending = profile !== undefined && textOf(profile.status) === DELETE_PENDING;
  const openDeletion = () => {
    // Runs before the dialog opens, since the dialog reads its busy and hidden-password flags from
    // this same holder.
    holder.prepareDeletion();
    // The dialog and the request treat "delete" as a deletion and any other mode as a withdrawal,
    // so the empty string selects the withdrawal. The dialog is not dismissible from outside; its
    // own cross ignores presses while a request is running.
    ui.showDialog<void>((close) => <DeleteDialog mode={pending ? '' : 'delete'} close={close} />, {
      dismissible: false,
    });
  };

  // Loading is tested before the record, so a refresh replaces the cards with placeholders. If it
  // fails, the record still held is shown again once the flag clears.
  const loading = holder.profileLoading || holder.profileRefreshing;
  return (
    <div className="nv-page" data-testid="profile-page">
      <header className={`nv-appbar nv-profile-appbar${dark ? ' dark' : ''}`}>
        <button
          type="button"
          className="nv-icon-button"
          aria-label={t('Back')}
          onClick={() => ui.pop()}
        >
          ←
        </button>
        <h1 className="nv-profile-appbar-title">{t('Driver Details')}</h1>
      </header>
      <IonContent className="nv-profile-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-profile-column">
          {loading ? (
            <LoadingView />
          ) : profile ? (
            <>
              {card('Personal Details', PERSONAL, true)}
              {card('License Details', LICENCE)}
              {card('Vehicle Details', VEHICLE)}
              <button type="button" className="nv-profile-delete" onClick={openDeletion}>
                {t(pending ? 'Cancel Deletion' : 'Delete My Account')}
              </button>
            </>
          ) : (
            // Nothing was ever loaded: an empty page the driver can pull to try again.
            <div className="nv-profile-empty" data-testid="profile-empty" />
          )}
        </div>
      </IonContent>
    </div>
  );
}
