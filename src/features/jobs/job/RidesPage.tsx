/*
 * Loads one job by its id, draws it in full and offers the controls that move it to its next
 * status. The page asks the screen api to load, then reads the outcome from shared job state,
 * whose single held record may belong to another job, so it is accepted only through jobFor with
 * this page's id. Rendering then settles on an unavailable notice, a progress circle or the full
 * page, tested in that order. Steps go back out through the api, either by swipe or by a retry
 * button when a step is marked unsent. While a kept copy is on show, those step controls are
 * inert.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { bagHandle, briefcase, call, car, people, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { textOf } from '#/wire/textForm';
import childSeat from '#/assets/child-seat.png';
import { setDropoffFields, setPickUpFields, StopTile } from './StopFields';
import { _launchInBrowser } from './stopText';
import { SwipeButton, type SlideHandle } from '#/ui/form/SwipeButton';
import { useT } from '#/l10n/useT';
import { hasFare } from '#/model/fare';
import { useBackHandler, useScreen } from '#/nav/ScreenContext';
import { Progress } from '#/nav/Progress';
import { useRunSettings } from '#/features/company/useCompany';
import { useDevicePx, useJob, useOnlineStatus } from '#/features/jobs/useJobs';
import { useUi } from '#/nav/UiContext';
import { useBrand } from '#/theme/useTheme';
import {
  actionsFor,
  hasText,
  notesText,
  paymentValue,
  telAddress,
  type SwipeAction,
} from './jobText';
import { statusShades, statusText } from '#/features/jobs/jobStatus';
import { statusColor } from '#/features/jobs/list/jobCardText';
import { useJobScreenApi } from './statusUpdate';
import { KeptBanner } from '#/features/jobs/offline/KeptBanner';
import { useKeptRetry, useKeptRetryApi } from '#/features/jobs/offline/keptRetry';
import { UnsentStep } from './UnsentStep';
import './RidesPage.css';

export interface RidesPageProps {
  /**
   * The key for loading, refreshing, kept copies and status steps, and the test of whether the
   * held record belongs to this page.
   */
  dataID: string;
  /** Where the job was opened from: "", "available", "assigned" or "bookings". */
  origin: string;
}

// The page behind the status chip, in each theme.
const PAGE_LIGHT = '#EEEEEE';
const PAGE_DARK = '#121212';

/** One swipe control; its handle outlives the control, which unmounts while the screen is busy. */
function mySwipeButton(
  action: SwipeAction,
  label: string,
  handle: RefObject<SlideHandle | null>,
  onSwiped: (slideKey: SlideHandle) => void,
) {
  // Reads handle.current when reset is called, not when the control is drawn. After a swipe the
  // page may turn busy and unmount the control; a reset then finds null and does nothing, while
  // one made after the page is back reaches the newly mounted control.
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
  const { t } = useT();
  return (
    <header className="nv-appbar nv-rides-appbar" data-testid="rides-appbar">
      <button type="button" className="nv-icon-button" aria-label={t('Back')} onClick={onBack}>
        ←
      </button>
      <h1 className="nv-appbar-title nv-rides-appbar-title">{title}</h1>
    </header>
  );
}

/** The job in full, and the swipe controls that move it along its status chain. */
export function RidesPage({ dataID, origin }: RidesPageProps) {
  const job = useJob();
  // The swipe controls follow the online flag and the steps not sent; the page is drawn in the
  // brand colours.
  const status = useOnlineStatus();
  useBrand();
  const { currencySymbol } = useRunSettings();
  // A value of zero or less counts as no known width: boxes then fall back to percentages and the
  // body gets no fixed width.
  const devicePx = useDevicePx();
  const ui = useUi();
  const api = useJobScreenApi();
  const { launcher } = api;
  const { t } = useT();
  // One ref object per status, kept for the life of the screen, so that a control mounted again
  // for the same status fills the same ref that an earlier swipe still holds.
  const handles = useRef(new Map<string, RefObject<SlideHandle | null>>());
  // Keeps the first load to one run per mounted screen, even when the effect below runs again
  // because api or load has changed identity.
  const started = useRef(false);
  // Until the first load has been handled the screen draws its progress circle.
  const [loaded, setLoaded] = useState(false);

  // Marks the first load as handled once the call resolves, whether or not it brought a record for
  // this job; the render decides that from jobFor. On later calls loaded is already true, so a
  // retry shows the circle only through the busy flags.
  const load = useCallback(() => {
    void api.load(dataID).then(() => setLoaded(true));
  }, [api, dataID]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    // Called as soon as the load has been started, without waiting for its reply.
    api.clearNotifData();
  }, [api, load]);

  // Shown again after a job opened over this one (from a push) has been closed: the held
  // record is now that job's, so this screen loads its own again.
  const { isTop } = useScreen();
  // Starts at the current value, so mounting on top does not count as coming back.
  const wasTop = useRef(isTop);
  useEffect(() => {
    // True only on the change from covered to top. Covered, the ref becomes false; uncovered,
    // isTop is true against false, so this is true once; the next run compares true with true. The
    // ref is written before the test below, so later changes to job cannot repeat the load.
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    // Before the first load is handled, the mount effect is in charge. A record that is still this
    // job's needs no reload, and a running details load must not be doubled.
    if (cameBack && loaded && !job.jobFor(dataID) && !job.detailsLoader) load();
  }, [isTop, loaded, job, dataID, load]);

  // A kept copy is on show while the server cannot be reached; it is asked again meanwhile.
  const savedAt = job.keptShownAt(dataID);
  const retry = useKeptRetryApi();
  // Active only while a kept copy is on show and this screen is on top, so a covered screen does
  // not ask for its job.
  useKeptRetry(savedAt !== null && isTop, () => retry.details(dataID));

  // An empty origin returns to the screen beneath. Any other origin opens the shell, at index 0
  // for "available" and index 1 for the rest, such as "assigned" or "bookings".
  const goBack = () => {
    if (origin === '') ui.pop();
    else ui.push({ name: 'shell', index: origin === 'available' ? 0 : 1 }, 'left');
  };
  // Shares goBack with the arrow in the bar, so both ways of leaving end in the same place.
  useBackHandler(goBack);

  const onRefresh = (event: RefresherCustomEvent) => {
    const reply = api.refresh(dataID);
    // The gesture ends at once; the progress circle shows until the reply is in.
    void event.detail.complete();
    // Swallows a failed refresh here, since nothing awaits the promise and the rejection would
    // otherwise go unhandled.
    void reply.catch(() => undefined);
  };

  // The held record may be another job's (still loading, unreadable reply, no network).
  const jobModel = job.jobFor(dataID);
  // Either flag swaps the whole page for the circle, which also unmounts the swipe controls.
  const busy = job.detailsLoader || job.isloading1;
  // Turns a share of the content width into a style value. With devicePx 400 a share of 0.38 gives
  // 152, which React writes as pixels; with devicePx 0 it gives "38%".
  const width = (share: number) => (devicePx > 0 ? devicePx * share : `${share * 100}%`);

  const appBar = <RidesAppBar title={t('Rides Details')} onBack={goBack} />;
  // A job the server does not have shows the circle until Home opens a second later.
  const gone = job.notAvailableID === dataID;
  // Must come before the circle test below, which also matches a missing record and would leave
  // the driver waiting with no way to try again. Each condition rules out a case where the circle
  // is right: first load pending, work in progress, or a job on its way to Home.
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
  // Past this point jobModel is known to be present, so the rest of the render reads it without
  // checks.
  if (busy || !jobModel) {
    return (
      <div className="nv-page nv-rides" data-testid="rides-page">
        {appBar}
        <div className="nv-rides-loading">
          <Progress testId="rides-progress" />
        </div>
      </div>
    );
  }

  // Also sets the layout: with a fare the earning box takes 0.38 of the width and the payment box
  // 0.5; without one the payment box stands alone at 0.92.
  const showEarning = hasFare(jobModel.driverFare, currencySymbol);
  const paymentMode = textOf(jobModel.paymentMode);
  const chipStyle = statusShades(statusColor(jobModel.statusStyle), PAGE_LIGHT, PAGE_DARK);
  // Does nothing when the contact yields no address to dial, and a launcher failure is dropped
  // without a message.
  const dial = () => {
    const address = telAddress(jobModel.passengerContact);
    if (address) void launcher.open(address).catch(() => false);
  };
  const openUrl = (url: string) => void _launchInBrowser(launcher, url);
  // StopTile calls this only after both coordinates have been read as numbers. A failure to open
  // maps is dropped.
  const onAddress = (title: string, lat: number, lng: number) =>
    void api.openMaps(title, lat, lng).catch(() => undefined);

  // Returns the same ref object for a status on every render. A new object each time would leave
  // the reset held by a running update pointing at a ref that no control fills any more.
  const handleFor = (status: string) => {
    let handle = handles.current.get(status);
    if (!handle) {
      handle = { current: null };
      handles.current.set(status, handle);
    }
    return handle;
  };
  // Follows the status of the record on show. An empty list leaves the actions area blank and also
  // hides the note about steps waiting for a connection.
  const actions = actionsFor(jobModel.status);

  return (
    <div className="nv-page nv-rides" data-testid="rides-page">
      {appBar}
      <IonContent className="nv-rides-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-rides-body" style={{ width: devicePx > 0 ? devicePx : undefined }}>
          {savedAt !== null && <KeptBanner what="details" savedAt={savedAt} />}
          <div className="nv-rides-status-row">
            <span className="nv-rides-status" data-testid="job-status" style={chipStyle}>
              {statusText(jobModel.status, t)}
            </span>
          </div>
          <div className="nv-rides-money">
            {showEarning && (
              <button
                type="button"
                className="nv-rides-earning"
                style={{ width: width(0.38) }}
                aria-pressed={job.isPaymentVisible}
                data-testid="earning-box"
                onClick={() => job.togglePayment()}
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
              <span className="nv-rides-mode">
                {paymentValue(paymentMode, jobModel.journeyFare, currencySymbol)}
              </span>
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

          {savedAt !== null && actions.length > 0 && (
            <p className="nv-kept-reason" data-testid="steps-wait">
              {t('Steps can be sent once the connection is back')}
            </p>
          )}
          <div
            className={savedAt === null ? 'nv-rides-actions' : 'nv-rides-actions nv-kept-steps'}
            // A step on a saved copy could act on a status the server no longer holds.
            inert={savedAt !== null}
            data-testid="rides-actions"
          >
            {actions.map((action) => {
              // Fetched before the branch because both the swipe control and the retry button need
              // a reset tied to this status.
              const handle = handleFor(action.status);
              // Tested for this job and this status together, so one unsent step changes only its
              // own control and the others can still be swiped.
              if (!status.isUnsent(dataID, action.status)) {
                // The update receives the reset along with the step, which lets it return the
                // slider without knowing the control.
                return mySwipeButton(action, t(action.label), handle, (slideKey) => {
                  void api.statusUpdate(dataID, action.status, slideKey);
                });
              }
              // While the retry button stands here, no swipe control for this status is mounted,
              // so reset has no effect until one is drawn again and fills the shared handle.
              const slideKey: SlideHandle = { reset: () => handle.current?.reset() };
              return (
                <UnsentStep
                  key={action.status}
                  label={t(action.label)}
                  color={action.color}
                  onRetry={() => void api.retryStep(dataID, action.status, slideKey)}
                />
              );
            })}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
