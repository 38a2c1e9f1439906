import type { Form } from '#/api/core_api';
import { positionFields } from '#/features/tracking/position';
import { isSessionInvalid } from '#/features/session/sessionInvalid';
import { textOf } from '#/wire/textForm';
import type { JobModel } from '#/model/JobModel';
import { errorIsEmpty, isStandIn } from '#/model/RespObj';
import type { AppContextValue } from '#/features/context';
import type { SlideHandle } from '#/ui/form/SwipeButton';

export type NotesDeps = Pick<AppContextValue, 'services' | 'holders'>;

export type ClosingStatus = 'No Show' | 'Completed';

export interface NotesDialogArgs {
  job: JobModel;
  status: ClosingStatus;
  /** The swipe control that opened the dialog; it goes back to its start when the step fails. */
  slideKey: SlideHandle;
}

/** One report tagged with the job, when a position can be had; its reply is not looked at. */
async function reportPosition(app: NotesDeps, form: Form): Promise<void> {
  const { platform } = app.services;
  const { login, location } = app.holders;
  try {
    const position = await platform.location.getCurrentPosition();
    void location.postDriverTracking({
      ...login.sessionForm(),
      ...positionFields(position),
      id: form['dataID'] ?? '',
      status: form['status'] ?? '',
    });
  } catch {
    // No position: the status still goes; only this report is skipped.
  }
}

/** What the dialog does with the outcome of a send. */
export interface NotesView {
  close: () => void;
  /** `notSent`: the request never reached the server (the dialog says so and offers to retry). */
  failed: (notSent: boolean) => void;
}

/**
 * Sends the closing status with the notes, and a position report beside it. On success the
 * dialog closes and the shell opens on Scheduled. On a failure the swipe control goes back and
 * `failed` is called; a refusal then closes the dialog and opens the shell, while a reply that
 * never came, or came unreadable, keeps the dialog with the notes, so that pressing again sends
 * them.
 */
export async function submitNotes(
  app: NotesDeps,
  { job, status, slideKey }: NotesDialogArgs,
  notes: string,
  view: NotesView,
): Promise<void> {
  const { holders, services } = app;
  holders.job.detailsLoader = true;
  const session = holders.login.sessionForm();
  const dataID = textOf(job.dataID);
  const form: Form = { ...session, dataID, status, notes };
  const sent = holders.status.postJobStatus(form);
  void reportPosition(app, form).then(() => {
    holders.job.isloading1 = false;
  });

  const reply = await sent;
  if (errorIsEmpty(reply)) {
    void holders.job.getJobDetails({ ...session, dataID });
    view.close();
    services.ui.push({ name: 'shell', index: 1 }, 'right');
    holders.job.detailsLoader = false;
    return;
  }
  slideKey.reset();
  holders.job.detailsLoader = false;
  view.failed(reply.outcome === 'unreachable');
  // Bad signal must not cost the driver the notes they typed.
  if (isStandIn(reply)) return;
  view.close();
  // A revoked session has already opened the login page; the shell must not cover it.
  if (!isSessionInvalid(reply)) services.ui.push({ name: 'shell', index: 1 }, 'right');
}
