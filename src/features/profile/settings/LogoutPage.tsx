import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { logOutOutline } from 'ionicons/icons';
import { useT } from '#/l10n/useT';
import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import { logOut } from '#/features/profile/tab/profileTabActions';
import './settings.css';

/** The logout confirmation; once confirmed it waits until the login page covers it. */
export function LogoutPage({ close }: { close: () => void }) {
  const app = useApp();
  const { job } = app.holders;
  const { t } = useT();
  useNotifier(job);
  const dark = app.services.api.isDarkTheme;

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
            onClick={() => void logOut(app).catch(() => undefined)}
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
