/*
 * Shows a centred alert with a permission heading, one translated paragraph and a single OK
 * button. It holds no state: the caller supplies both the close callback and the width that the
 * button is sized from.
 */
import { useT } from '#/l10n/useT';
import { PermissionHeading } from '#/ui/permissionTexts';

/**
 * The whole text is the lookup key, line breaks and blanks included, so it has to match a table
 * key exactly; otherwise the lookup returns it with " not found" appended.
 */
const EXPLANATION =
  'We use Background location tracking exclusively when the app transitions to the background while you are actively engaged in a job.\n This tracking enables us to monitor your location during each ride, identifying potential delays or deviations from schedule. Such insights are crucial for providing real-time updates to customers. \n Background location tracking ceases after 2 hours when the app is not in use, such as when the app is closed from any screen.';

/**
 * The button takes 65 % of `devicePx`, so 400 gives 260 pixels. At 0 or below the inline width is
 * left out and the stylesheet decides.
 */
export function OncePopup({ close, devicePx }: { close: () => void; devicePx: number }) {
  const { t } = useT();
  return (
    <div className="nv-alert nv-alert-centred" data-testid="once-popup">
      <PermissionHeading />
      <p className="nv-alert-text">{t(EXPLANATION)}</p>
      <button
        type="button"
        className="nv-button"
        style={{ width: devicePx > 0 ? devicePx * 0.65 : undefined }}
        onClick={close}
      >
        {t('OK')}
      </button>
    </div>
  );
}
