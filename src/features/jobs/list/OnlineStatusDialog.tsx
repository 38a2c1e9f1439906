import { textOf } from '#/wire/textForm';
import { useT } from '#/l10n/useT';
import type { RidesModel } from '#/model/RidesModel';
import type { Ui } from '#/nav/Ui';
import { AllowAlwaysText } from '#/ui/permissionTexts';

/** A scheduled job opens once accepted, or while the driver is online. */
export function mayOpenScheduledJob(entry: Pick<RidesModel, 'status'>, isOnline: boolean): boolean {
  return textOf(entry.status) === 'Accepted' || isOnline;
}

function OnlineStatusDialog({ close, devicePx }: { close: () => void; devicePx: number }) {
  const { t } = useT();
  return (
    <div className="nv-alert nv-alert-centred nv-online-dialog" data-testid="online-status-dialog">
      <h2 className="nv-alert-title">{t('Enable Online Status')}</h2>
      <AllowAlwaysText />
      <button
        type="button"
        className="nv-button"
        style={{ width: devicePx > 0 ? devicePx * 0.6 : '60vw' }}
        onClick={close}
      >
        {t('OK')}
      </button>
    </div>
  );
}

/** Explains why a scheduled job cannot be opened while offline; tapping outside closes it. */
export function showOnlineStatusDialog(ui: Ui, devicePx: number): void {
  void ui.showDialog<void>((close) => <OnlineStatusDialog close={close} devicePx={devicePx} />)
    .closed;
}
