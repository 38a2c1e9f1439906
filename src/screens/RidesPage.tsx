import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { bagHandle, briefcase, call, car, people, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Form } from '../api/core_api';
import type { JsonValue } from '../api/json';
import { isSessionInvalid } from '../api/session';
import { textOf } from '../api/textForm';
import childSeat from '../assets/child-seat.png';
import { openMapsSheet } from '../components/MapsSheet';
import { openNotesDialog } from '../components/MyDialog';
import {
  _launchInBrowser,
  setDropoffFields,
  setPickUpFields,
  StopTile,
} from '../components/StopFields';
import { SwipeButton, type SlideHandle } from '../components/SwipeButton';
import { tKey } from '../l10n/tKey';
import { useT } from '../l10n/useT';
import type { JobModel } from '../model/JobModel';
import type { RespObj } from '../model/RespObj';
import { useBackHandler, useScreen } from '../nav/ScreenContext';
import { positionFields } from '../api/position';
import { useApp, type AppContextValue } from '../state/AppContext';
import { useNotifier } from '../state/useNotifier';
import '../theme/rides.css';

/** What a swipe control sends. */
export type SentStatus =
  'Accepted' | 'Rejected' | 'On Route' | 'At Location' | 'Ride Started' | 'No Show' | 'Completed';

export interface SwipeAction {
  label: string;
  status: SentStatus;
  color: string;
}

const GREEN = '#008D16';
const RED = '#D32F2F';
const ORANGE = '#FF6800';
const BLUE = '#1976D2';

/** The next steps each status allows; statuses compare exactly, anything else offers none. */
const ACTIONS: ReadonlyMap<string, readonly SwipeAction[]> = new Map([
  [
    'Assigned',
    [
      { label: tKey('Accept'), status: 'Accepted', color: GREEN },
      { label: tKey('Reject'), status: 'Rejected', color: RED },
    ],
  ],
  ['Accepted', [{ label: tKey('On Route'), status: 'On Route', color: ORANGE }]],
  ['On Route', [{ label: tKey('At Location'), status: 'At Location', color: BLUE }]],
  [
    'At Location',
    [
      { label: tKey('Ride Started'), status: 'Ride Started', color: GREEN },
      { label: tKey('No Show'), status: 'No Show', color: RED },
    ],
  ],
  ['Ride Started', [{ label: tKey('Completed'), status: 'Completed', color: GREEN }]],
]);

export function actionsFor(status: JsonValue): readonly SwipeAction[] {
  return typeof status === 'string' ? (ACTIONS.get(status) ?? []) : [];
}

/** Server notes as plain text: its own line breaks dropped, "<br>" as a line break. */
export function notesText(notes: JsonValue, dropBold: boolean): string {
  let text = textOf(notes)
    .replace(/\r\n|\r|\n/g, '')
    .replaceAll('<br>', '\n');
  if (dropBold) text = text.replaceAll('<b>', '').replaceAll('</b>', '');
  return text.trim();
}

/** Shown only when present and not empty once line breaks are gone. */
const hasText = (value: JsonValue, dropLineBreaks = false): boolean =>
  value !== null &&
  (dropLineBreaks ? textOf(value).replace(/\r\n|\r|\n/g, '') : textOf(value)) !== '';

/** A fare containing the currency symbol and "0.00" is no fare. */
export function hasFare(driverFare: JsonValue, currencySymbol: string): boolean {
  return !textOf(driverFare).includes(`${currencySymbol}0.00`);
}

/**
 * The dialler address for a passenger's number, or null when it cannot be dialled: masked
 * numbers (with "*") and numbers without digits. Only digits and a leading "+" are kept.
 */
export function telAddress(contact: JsonValue): string | null {
  const text = textOf(contact);
  if (text.includes('*')) return null;
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** A reply counts as a success here only when "error" is present and empty. */
const succeeded = (reply: RespObj): boolean => textOf(reply.error) === '';

export interface RidesPageProps {
  dataID: string;
  /** Where the job was opened from: "", "available", "assigned" or "bookings". */
  origin: string;
}

function detailsForm(app: AppContextValue, dataID: string): Form {
  return { ...app.holders.login.sessionForm(), dataID };
}

/** The screen's load of the job; the progress circle shows until the reply has been handled. */
export function getJobDetails(app: AppContextValue, dataID: string): Promise<RespObj> {
  return app.holders.job.getJobDetails(detailsForm(app, dataID));
}

/** From now on the home page no longer looks for a launch push. */
export function clearNotifData(app: AppContextValue): void {
  app.holders.job.notificationHandled = true;
}

/**
 * After a refused step the job is loaded again, so the controls follow what the server now
 * holds (another driver may have taken it, the office may have moved it on). A revoked
 * session has already opened the login page; there is nothing to reload then.
 */
async function afterRefusal(app: AppContextValue, dataID: string, reply: RespObj): Promise<void> {
  if (isSessionInvalid(reply)) return;
  await getJobDetails(app, dataID);
}

/** Acts on a completed swipe control. */
export async function statusUpdate(
  app: AppContextValue,
  dataID: string,
  status: SentStatus,
  slideKey: SlideHandle,
): Promise<void> {
  const { services, holders, ui } = app;
  const { job, login, status: statusProvider } = holders;
  // Only this screen's own job is acted on; a record left from another job sends nothing.
  const jobModel = job.jobFor(dataID);
  if (!jobModel) {
    slideKey.reset();
    return;
  }
  job.isloading1 = true;

  if (status === 'Accepted' || status === 'Rejected') {
    const reply = await statusProvider.postJobStatus({ ...login.sessionForm(), dataID, status });
    job.isloading1 = false;
    if (!succeeded(reply)) {
      slideKey.reset();
      await afterRefusal(app, dataID, reply);
    } else if (status === 'Accepted') await getJobDetails(app, dataID);
    else ui.push({ name: 'shell', index: 0 }, 'right');
    return;
  }

  if (!statusProvider.isOnline) {
    job.isloading1 = false;
    ui.showSnackbarErr(services.l10n.t('Go online to continue'));
    slideKey.reset();
    return;
  }

  if (status === 'No Show' || status === 'Completed') {
    // The dialog clears the busy flag when it closes.
    noShowDialog(app, jobModel, slideKey, status);
    return;
  }

  let position;
  try {
    position = await services.platform.location.getCurrentPosition();
  } catch {
    job.isloading1 = false;
    slideKey.reset();
    return;
  }
  const { lat = '', lng = '' } = positionFields(position);
  const reply = await statusProvider.postJobStatus({
    ...login.sessionForm(),
    dataID,
    lat,
    lng,
    status,
  });
  job.isloading1 = false;
  if (succeeded(reply)) {
    await getJobDetails(app, dataID);
    return;
  }
  slideKey.reset();
  await afterRefusal(app, dataID, reply);
}

/** The job notes dialog for the last step or a failed pick-up. */
export function noShowDialog(
  app: AppContextValue,
  jobModel: JobModel,
  slideKey: SlideHandle,
  status: 'No Show' | 'Completed',
): void {
  openNotesDialog(app, { job: jobModel, status, slideKey });
}

/** One swipe control; its handle outlives the control, which unmounts while the screen is busy. */
function mySwipeButton(
  action: SwipeAction,
  label: string,
  handle: RefObject<SlideHandle | null>,
  onSwiped: (slideKey: SlideHandle) => void,
) {
  const slideKey: SlideHandle = { reset: () => handle.current?.reset() };
  return (
    <SwipeButton
      key={action.status}
      ref={handle}
      label={label}
      color={action.color}
      onSwiped={() => onSwiped(slideKey)}
    />
  );
}

/** The job screen's own top bar: back arrow and title, raised over the page, no bell. */
function RidesAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="nv-appbar nv-rides-appbar" data-testid="rides-appbar">
      <button type="button" className="nv-icon-button" aria-label="Back" onClick={onBack}>
        ←
      </button>
      <h1 className="nv-appbar-title nv-rides-appbar-title">{title}</h1>
    </header>
  );
}

/** The job in full, and the swipe controls that move it along its status chain. */
export function RidesPage({ dataID, origin }: RidesPageProps) {
  const app = useApp();
  const { colors } = app.services;
  const { services, holders, ui } = app;
  const { job } = holders;
  const { launcher } = services.platform;
  const { t } = useT();
  useNotifier(job, holders.status, colors);
  const handles = useRef(new Map<string, RefObject<SlideHandle | null>>());
  const started = useRef(false);
  // Until the first load has been handled the screen draws its progress circle.
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(() => {
    void getJobDetails(app, dataID).then(() => setLoaded(true));
  }, [app, dataID]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    clearNotifData(app);
  }, [app, load]);

  // Shown again after a job opened over this one (from a push) has been closed: the held
  // record is now that job's, so this screen loads its own again.
  const { isTop } = useScreen();
  const wasTop = useRef(isTop);
  useEffect(() => {
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (cameBack && loaded && !job.jobFor(dataID) && !job.detailsLoader) load();
  }, [isTop, loaded, job, dataID, load]);

  const goBack = () => {
    if (origin === '') ui.pop();
    else ui.push({ name: 'shell', index: origin === 'available' ? 0 : 1 }, 'left');
  };
  useBackHandler(goBack);

  const onRefresh = (event: RefresherCustomEvent) => {
    job.isloading1 = true;
    // The gesture ends at once; the progress circle shows until the reply is in.
    void event.detail.complete();
    void job.postJobDetails(detailsForm(app, dataID)).finally(() => {
      job.isloading1 = false;
    });
  };

  // The held record may be another job's (still loading, unreadable reply, no network).
  const jobModel = job.jobFor(dataID);
  const busy = job.detailsLoader || job.isloading1;
  const devicePx = job.devicePx;
  const width = (share: number) => (devicePx > 0 ? devicePx * share : `${share * 100}%`);

  const appBar = <RidesAppBar title={t('Rides Details')} onBack={goBack} />;
  // A job the server does not have shows the circle until Home opens a second later.
  const gone = job.notAvailableID === dataID;
  if (loaded && !jobModel && !busy && !gone) {
    return (
      <div className="nv-page nv-rides" data-testid="rides-page">
        {appBar}
        <div
          className="nv-rides-loading nv-rides-unavailable"
          role="alert"
          data-testid="rides-unavailable"
        >
          <p>{t('Ride Details are not available. Please try again.')}</p>
          <button type="button" className="nv-button nv-rides-retry" onClick={load}>
            {t('Try again')}
          </button>
        </div>
      </div>
    );
  }
  if (busy || !jobModel) {
    return (
      <div className="nv-page nv-rides" data-testid="rides-page">
        {appBar}
        <div className="nv-rides-loading">
          <div
            className="nv-progress"
            role="progressbar"
            aria-label="Loading"
            data-testid="rides-progress"
          />
        </div>
      </div>
    );
  }

  const showEarning = hasFare(jobModel.driverFare, services.api.currencySymbol);
  const paymentMode = textOf(jobModel.paymentMode);
  const dial = () => {
    const address = telAddress(jobModel.passengerContact);
    if (address) void launcher.open(address).catch(() => false);
  };
  const openUrl = (url: string) => void _launchInBrowser(launcher, url);
  const onAddress = (title: string, lat: number, lng: number) =>
    void openMapsSheet(app, title, lat, lng).catch(() => undefined);

  const handleFor = (status: string) => {
    let handle = handles.current.get(status);
    if (!handle) {
      handle = { current: null };
      handles.current.set(status, handle);
    }
    return handle;
  };
  const actions = actionsFor(jobModel.status);

  return (
    <div className="nv-page nv-rides" data-testid="rides-page">
      {appBar}
      <IonContent className="nv-rides-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-rides-body" style={{ width: devicePx > 0 ? devicePx : undefined }}>
          <div className="nv-rides-money">
            {showEarning && (
              <button
                type="button"
                className="nv-rides-earning"
                style={{ width: width(0.38) }}
                aria-pressed={job.isPaymentVisible}
                data-testid="earning-box"
                onClick={() => (job.isPaymentVisible = !job.isPaymentVisible)}
              >
                {job.isPaymentVisible ? (
                  <>
                    <span className="nv-rides-small">{t('Your earning')}</span>
                    <span className="nv-rides-big">{textOf(jobModel.driverFare)}</span>
                  </>
                ) : (
                  <>
                    <span className="nv-rides-big">{t('Click')}</span>
                    <span className="nv-rides-small">{t('to view earning')}</span>
                  </>
                )}
              </button>
            )}
            <div
              className="nv-rides-payment"
              style={{ width: width(showEarning ? 0.5 : 0.92) }}
              data-testid="payment-box"
            >
              <span className="nv-rides-small">
                {paymentMode.includes('Cash') ? t('Cash Payment') : t('Payment')}
              </span>
              <span className="nv-rides-mode">{paymentMode.replaceAll('Cash', '')}</span>
            </div>
          </div>

          <div className="nv-rides-when">
            <span>{textOf(jobModel.pickUpDateTime)}</span>
            <strong>{textOf(jobModel.orderNo)}</strong>
          </div>

          <div className="nv-rides-route">
            {job.pickUpList.map((stop, i) => (
              <StopTile
                key={`p${i}`}
                kind="pickup"
                address={stop.pickUp}
                latitude={stop.pickUpLat}
                longitude={stop.pickUpLng}
                devicePx={devicePx}
                onAddress={onAddress}
              >
                {setPickUpFields(stop, openUrl)}
              </StopTile>
            ))}
            <div className="nv-rides-route-gap" />
            {job.dropOffList.map((stop, i) => (
              <StopTile
                key={`d${i}`}
                kind="dropoff"
                address={stop.dropOff}
                latitude={stop.dropOffLat}
                longitude={stop.dropOffLng}
                devicePx={devicePx}
                onAddress={onAddress}
              >
                {setDropoffFields(stop)}
              </StopTile>
            ))}
          </div>

          {hasText(jobModel.extraServices, true) && (
            <div className="nv-rides-extras" data-testid="extra-services">
              <div className="nv-rides-muted">{t('Extra Services')}</div>
              <div className="nv-rides-text">{textOf(jobModel.extraServices)}</div>
            </div>
          )}

          <div className="nv-rides-line">
            <span className="nv-rides-muted">{`${t('Approximate Distance')} `}</span>
            {textOf(jobModel.journeyDistance)}
          </div>

          <div className="nv-rides-line nv-rides-person">
            <IonIcon className="nv-rides-icon" icon={person} aria-hidden="true" />
            <span>{textOf(jobModel.passengerName)}</span>
          </div>
          <div className="nv-rides-line nv-rides-person">
            <IonIcon className="nv-rides-icon" icon={call} aria-hidden="true" />
            <button
              type="button"
              className="nv-rides-phone"
              data-testid="passenger-contact"
              onClick={dial}
            >
              {textOf(jobModel.passengerContact)}
            </button>
          </div>

          <div className="nv-rides-vehicle">
            <span>
              <IonIcon className="nv-rides-icon" icon={car} aria-hidden="true" />
              {textOf(jobModel.vehicleName)}
            </span>
            <span>
              <IonIcon className="nv-rides-icon" icon={people} aria-hidden="true" />
              {textOf(jobModel.passengersCount)}
            </span>
            <span>
              <IonIcon className="nv-rides-icon" icon={bagHandle} aria-hidden="true" />
              {textOf(jobModel.smallLuggage)}
            </span>
            <span>
              <IonIcon className="nv-rides-icon" icon={briefcase} aria-hidden="true" />
              {textOf(jobModel.largeLuggage)}
            </span>
            <span>
              <img className="nv-rides-seat" src={childSeat} alt="" width={20} height={20} />
              {textOf(jobModel.childSeatsCount)}
            </span>
          </div>

          {hasText(jobModel.specialNotes) && (
            <p
              className="nv-rides-notes"
              data-testid="special-notes"
              style={{ marginBottom: textOf(jobModel.driverNotes) !== '' ? 8 : 15 }}
            >
              <span className="nv-rides-muted">{t('Special Notes: ')}</span>
              {notesText(jobModel.specialNotes, false)}
            </p>
          )}
          {hasText(jobModel.driverNotes) && (
            <p className="nv-rides-notes" data-testid="driver-notes">
              <span className="nv-rides-muted">{t('Driver Notes: ')}</span>
              {notesText(jobModel.driverNotes, true)}
            </p>
          )}

          <div className="nv-rides-actions">
            {actions.map((action) =>
              mySwipeButton(action, t(action.label), handleFor(action.status), (slideKey) => {
                void statusUpdate(app, dataID, action.status, slideKey);
              }),
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
