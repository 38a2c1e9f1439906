import { IonIcon } from '#/ui/ionic/IonIcon';
import { close as closeIcon } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { useT } from '#/l10n/useT';
import type { AppContextValue } from '#/features/context';
import { submitNotes, type NotesDeps, type NotesDialogArgs } from './submitNotes';
import './MyDialog.css';

interface Props extends NotesDialogArgs {
  app: NotesDeps;
  close: () => void;
}

function NotesDialog({ app, job, status, slideKey, close }: Props) {
  const { t } = useT();
  const { holders } = app;
  const titleId = useId();
  const errorId = useId();
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The last send never reached the server: the dialog says so, and its button sends again.
  const [notSent, setNotSent] = useState(false);
  // State updates land after the event; a ref stops a second tap in the same frame.
  const submitting = useRef(false);
  const devicePx = holders.job.devicePx;
  const label = status === 'No Show' ? t('No Show') : t('Completed');
  const buttonLabel = notSent ? t('Try again') : label;

  const check = (text: string): string | null =>
    text === '' && status === 'No Show' ? t('Please add some Notes') : null;

  const onClose = () => {
    if (submitting.current) return;
    holders.job.endBusy();
    slideKey.reset();
    close();
  };

  const onSubmit = async () => {
    const message = check(notes);
    setError(message);
    if (message !== null) return;
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    setNotSent(false);
    await submitNotes(app, { job, status, slideKey }, notes, {
      close,
      failed: (unreached) => {
        submitting.current = false;
        setIsSubmitting(false);
        setNotSent(unreached);
      },
    });
  };

  return (
    <div className="nv-notes" data-testid="notes-dialog">
      <div className="nv-notes-head">
        <h2 id={titleId} className="nv-notes-title">
          {t('Job Notes')}
        </h2>
        <button type="button" className="nv-notes-close" aria-label={t('Close')} onClick={onClose}>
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
        {notSent && (
          <p className="nv-notes-unsent" role="alert">
            {t('Not sent: no connection')}
          </p>
        )}
        <button
          type="submit"
          className={`nv-notes-submit ${status === 'No Show' ? 'nv-notes-submit-noshow' : 'nv-notes-submit-completed'}`}
          style={devicePx > 0 ? { width: devicePx * 0.6 } : undefined}
          aria-label={buttonLabel}
          aria-busy={isSubmitting}
        >
          {isSubmitting ? (
            <span className="nv-spinner nv-notes-spinner" aria-hidden="true" />
          ) : (
            buttonLabel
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
