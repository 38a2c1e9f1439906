import { useT } from '#/l10n/useT';

export interface UnsentStepProps {
  /** The control's translated label, so the driver sees which step it was. */
  label: string;
  /** The control's colour. */
  color: string;
  onRetry: () => void;
}

/** Stands in place of a swipe control whose step never reached the server. */
export function UnsentStep({ label, color, onRetry }: UnsentStepProps) {
  const { t } = useT();
  return (
    <div
      className="nv-unsent"
      style={{ borderColor: color }}
      role="group"
      aria-label={label}
      data-testid="unsent-step"
    >
      <div className="nv-unsent-text">
        <strong>{label}</strong>
        <span role="alert">{t('Not sent: no connection')}</span>
      </div>
      <button
        type="button"
        className="nv-button nv-unsent-retry"
        style={{ background: color }}
        onClick={onRetry}
      >
        {t('Try again')}
      </button>
    </div>
  );
}
