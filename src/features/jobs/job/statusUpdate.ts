import type { Form } from '#/api/core_api';
import { positionFields } from '#/features/tracking/position';
import { isSessionInvalid } from '#/features/session/sessionInvalid';
import { openNotesDialog } from '#/features/jobs/notes/MyDialog';
import type { SlideHandle } from '#/ui/form/SwipeButton';
import type { JobModel } from '#/model/JobModel';
import { errorIsEmpty, type RespObj } from '#/model/RespObj';
import { useBound, type AppContextValue } from '#/features/context';
import type { SentStatus } from './jobText';
import { openMapsSheet } from './MapsSheet';

/** The form of each load of the screen's job. */
export function detailsForm(app: AppContextValue, dataID: string): Form {
  return { ...app.holders.login.sessionForm(), dataID };
}

/** The screen's load of the job; the progress circle shows until the reply has been handled. */
export function getJobDetails(app: AppContextValue, dataID: string): Promise<RespObj> {
  return app.holders.job.getJobDetails(detailsForm(app, dataID));
}

/** Pull-to-refresh: the progress circle shows until the reply is in. */
export function refreshJobDetails(app: AppContextValue, dataID: string): Promise<RespObj> {
  return app.holders.job.refreshDetails(detailsForm(app, dataID));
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

/**
 * A step whose request never reached the server is kept, and its control offers to send it
 * again; it is not sent by itself, as the server could not tell a second copy from a new step.
 * Anything answered (a refusal, a reply that cannot be read) goes on as before. A step that
 * went through leaves nothing of its job waiting.
 */
function notSent(
  app: AppContextValue,
  dataID: string,
  status: SentStatus,
  reply: RespObj,
): boolean {
  const { status: statusProvider } = app.holders;
  if (reply.outcome === 'unreachable') {
    statusProvider.markUnsent(dataID, status);
    return true;
  }
  if (reply.outcome === 'ok') statusProvider.clearUnsent(dataID);
  return false;
}

/**
 * "Try again" on a step that was not sent: the same step once more, as if its control had just
 * been completed (a fresh position for the positioned ones). A second press finds nothing to
 * send.
 */
export async function retryStep(
  app: AppContextValue,
  dataID: string,
  status: SentStatus,
  slideKey: SlideHandle,
): Promise<void> {
  if (!app.holders.status.takeUnsent(dataID, status)) return;
  await statusUpdate(app, dataID, status, slideKey);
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
    if (notSent(app, dataID, status, reply)) return;
    if (!errorIsEmpty(reply)) {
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
  if (notSent(app, dataID, status, reply)) return;
  if (errorIsEmpty(reply)) {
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

/** The job screen's operations, bound to the run. */
export function useJobScreenApi() {
  return useBound((app) => ({
    load: (dataID: string) => getJobDetails(app, dataID),
    refresh: (dataID: string) => refreshJobDetails(app, dataID),
    clearNotifData: () => clearNotifData(app),
    statusUpdate: (dataID: string, status: SentStatus, slideKey: SlideHandle) =>
      statusUpdate(app, dataID, status, slideKey),
    retryStep: (dataID: string, status: SentStatus, slideKey: SlideHandle) =>
      retryStep(app, dataID, status, slideKey),
    openMaps: (title: string, latitude: number, longitude: number) =>
      openMapsSheet(app, title, latitude, longitude),
    launcher: app.services.platform.launcher,
  }));
}
