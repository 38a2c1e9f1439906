import type { Ui } from '#/nav/Ui';
import { useT } from '#/l10n/useT';

/** An error icon in the brand colour, "Error", the text as given, and "OK". */
export function ErrorDialog({ text, close }: { text: string; close: () => void }) {
  const { t } = useT();
  return (
    <div className="nv-alert nv-alert-centred" data-testid="error-dialog">
      <div className="nv-badge" aria-hidden="true">
        !
      </div>
      <h2 className="nv-alert-title">{t('Error')}</h2>
      <p className="nv-alert-text">{text}</p>
      <button type="button" className="nv-button nv-button-wide" onClick={close}>
        {t('OK')}
      </button>
    </div>
  );
}

/** Shows the error until "OK"; neither the back key nor a tap outside closes it. */
export function showErrorDialog(ui: Ui, text: string): void {
  ui.showDialog<void>((close) => <ErrorDialog text={text} close={close} />, {
    dismissible: false,
  });
}
