/*
 * Asks before logging out, then swaps its two buttons for a waiting text and spinner while the job
 * holder's flag is set. Confirming starts the logout and does not call close; cancelling calls
 * close and nothing else.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { logOutOutline } from 'ionicons/icons';
import { useT } from '#/l10n/useT';
import { useJob } from '#/features/jobs/useJobs';
import { useProfileTabApi } from '#/features/profile/tab/profileTabActions';
import { useTheme } from '#/theme/useTheme';
import './settings.css';

/** The logout confirmation; once confirmed it waits until the login page covers it. */
export function LogoutPage({ close }: { close: () => void }) {
  // Its deleteLoader flag selects the view. While it is set neither button exists, so the logout
  // can't be pressed twice or cancelled halfway.
  const job = useJob();
  // The returned promise is not awaited by the button, so a rejection is caught there; otherwise
  // it would surface as an unhandled one. The dialog itself shows no error.
  const { logOut } = useProfileTabApi();
  const { dark } = useTheme();
  const { t } = useT();

  return (
    <div className="nv-logout-dialog" data-testid="logout-dialog">
      <span className="nv-logout-badge" aria-hidden="true">
        <IonIcon icon={logOutOutline} />
      </span>
      <h2 className="nv-sheet-title">{t('Confirm Logout?')}</h2>
      {job.deleteLoader ? (
        <div className="nv-logout-wait">
          <p>{t('Please wait')}</p>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <div className="nv-logout-buttons">
          <button
            type="button"
            className="nv-logout-confirm"
            onClick={() => void logOut().catch(() => undefined)}
          >
            {t('logout')}
          </button>
          <button
            type="button"
            className={`nv-logout-cancel${dark ? ' nv-logout-cancel-dark' : ''}`}
            onClick={close}
          >
            {t('Cancel')}
          </button>
        </div>
      )}
    </div>
  );
}
