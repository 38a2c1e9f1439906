/*
 * Tells the user that the connection is missing and stays up until `connected` reports true at a
 * press of "Try again".
 */
import { useT } from '#/l10n/useT';

export function NoConnectionDialog({
  close,
  connected,
}: {
  close: () => void;
  connected: () => boolean;
}) {
  const { t } = useT();
  return (
    <div className="nv-alert" data-testid="no-connection">
      <h2 className="nv-alert-title">{t('No Connection')}</h2>
      <p className="nv-alert-text">{t('Please check your internet connection')}</p>
      <button
        type="button"
        className="nv-button nv-button-wide"
        onClick={() => {
          // Read at press time, so while still offline the press changes nothing and the dialog
          // remains.
          if (connected()) close();
        }}
      >
        {t('Try again')}
      </button>
    </div>
  );
}
