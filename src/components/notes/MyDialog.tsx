import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { Form } from '../../api/core_api';
import { isSessionInvalid } from '../../api/session';
import { textOf } from '../../api/textForm';
import { useT } from '../../l10n/useT';
import type { JobModel } from '../../model/JobModel';
import { errorIsEmpty } from '../../model/RespObj';
import { positionFields } from '../../api/position';
import type { AppContextValue } from '../../state/AppContext';
import type { SlideHandle } from '../form/SwipeButton';
import './MyDialog.css';

export type ClosingStatus = 'No Show' | 'Completed';

export interface NotesDialogArgs {
  job: JobModel;
  status: ClosingStatus;
  /** The swipe control that opened the dialog; it goes back to its start when the step fails. */
  slideKey: SlideHandle;
}

type Deps = Pick<AppContextValue, 'services' | 'holders'>;

interface Props extends NotesDialogArgs {
  app: Deps;
  close: () => void;
}

/** One report tagged with the job, when a position can be had; its reply is not looked at. */
async function reportPosition(app: Deps, form: Form): Promise<void> {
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

function NotesDialog({ app, job, status, slideKey, close }: Props) {
  const { t } = useT();
  const { holders, services } = app;
  const titleId = useId();
  const errorId = useId();
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // State updates land after the event; a ref stops a second tap in the same frame.
  const submitting = useRef(false);
  const devicePx = holders.job.devicePx;
  const label = status === 'No Show' ? t('No Show') : t('Completed');

  const check = (text: string): string | null =>
    text === '' && status === 'No Show' ? t('Please add some Notes') : null;

  const onClose = () => {
    if (submitting.current) return;
    holders.job.isloading1 = false;
    slideKey.reset();
    close();
  };

  const onSubmit = async () => {
    const message = check(notes);
    setError(message);
    if (message !== null) return;
    if (submitting.current) return;
    submitting.current = true;
    holders.job.detailsLoader = true;
    setIsSubmitting(true);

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
      close();
      services.ui.push({ name: 'shell', index: 1 }, 'right');
      holders.job.detailsLoader = false;
      return;
    }
    slideKey.reset();
    holders.job.detailsLoader = false;
    submitting.current = false;
    setIsSubmitting(false);
    close();
    // A revoked session has already opened the login page; the shell must not cover it.
    if (!isSessionInvalid(reply)) services.ui.push({ name: 'shell', index: 1 }, 'right');
  };

  return (
    <div className="nv-notes" data-testid="notes-dialog">
      <div className="nv-notes-head">
        <h2 id={titleId} className="nv-notes-title">
          {t('Job Notes')}
        </h2>
        <button type="button" className="nv-notes-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <form
        className="nv-notes-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void onSubmit();
        }}
      >
        <textarea
          className="nv-field nv-notes-field"
          style={devicePx > 0 ? { width: devicePx } : undefined}
          rows={5}
          value={notes}
          aria-labelledby={titleId}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onChange={(e) => {
            const text = e.target.value;
            setNotes(text);
            // Once the check has failed it follows the typing, so the message goes as soon as it can.
            if (error !== null) setError(check(text));
          }}
        />
        {error !== null && (
          <p id={errorId} className="nv-field-error" role="alert">
            {error}
          </p>
        )}
        <button
          type="submit"
          className={`nv-notes-submit ${status === 'No Show' ? 'nv-notes-submit-noshow' : 'nv-notes-submit-completed'}`}
          style={devicePx > 0 ? { width: devicePx * 0.6 } : undefined}
          aria-label={label}
          aria-busy={isSubmitting}
        >
          {isSubmitting ? (
            <span className="nv-spinner nv-notes-spinner" aria-hidden="true" />
          ) : (
            label
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * The notes asked for before a job is closed as "No Show" or "Completed". Neither a tap
 * outside nor the system back closes it; the job screen has set isloading1 before.
 */
export function openNotesDialog(app: AppContextValue, args: NotesDialogArgs): void {
  app.services.ui.showDialog<void>((close) => <NotesDialog app={app} {...args} close={close} />, {
    dismissible: false,
  });
}
