import { IonIcon } from '#/ui/ionic/IonIcon';
import { calendarOutline } from 'ionicons/icons';
import { lazy, Suspense, useState, type ChangeEvent } from 'react';
import { CUSTOM_RANGE, periodOfChoice, periodRange, PERIODS, type DayRange } from './periods';
import { useT } from '#/l10n/useT';
import './PeriodBox.css';

// The sheet and its calendars load when a custom range is first asked for.
const DateRangePicker = lazy(() =>
  import('./DateRangePicker').then((m) => ({ default: m.DateRangePicker })),
);

export interface PeriodBoxProps {
  rangeText: string;
  /** The moment named periods are counted from. */
  now: Date;
  onRange: (range: DayRange) => void;
  className?: string;
}

/** The range in use, a menu of named periods and the custom range sheet. */
export function PeriodBox({ rangeText, now, onRange, className }: PeriodBoxProps) {
  const { t } = useT();
  const [picking, setPicking] = useState(false);
  // Mounted from the first request on, so later closings still play the sheet's own exit.
  const [sheetWanted, setSheetWanted] = useState(false);

  const onChoose = (event: ChangeEvent<HTMLSelectElement>) => {
    const period = periodOfChoice(event.target.value, t);
    // The face goes back to the range, so choosing the same period again still counts.
    event.target.value = '';
    if (period === CUSTOM_RANGE) {
      setSheetWanted(true);
      return setPicking(true);
    }
    const range = period === null ? null : periodRange(period, now);
    if (range) onRange(range);
  };

  return (
    <div className={`nv-period-box ${className ?? ''}`} data-testid="period-box">
      <IonIcon className="nv-period-icon" icon={calendarOutline} aria-hidden="true" />
      <select
        className="nv-period-select"
        aria-label={t('SelectDate')}
        value=""
        onChange={onChoose}
      >
        <option value="" disabled hidden>
          {rangeText || t('SelectDate')}
        </option>
        {PERIODS.map((p) => (
          <option key={p} value={t(p)}>
            {t(p)}
          </option>
        ))}
      </select>
      <input
        className="nv-period-text"
        readOnly
        value={rangeText}
        placeholder={t('SelectDate')}
        aria-label={t('SelectDate')}
        data-testid="range-text"
        tabIndex={-1}
      />
      {sheetWanted && (
        <Suspense fallback={null}>
          <DateRangePicker
            open={picking}
            onCancel={() => setPicking(false)}
            onApply={(range) => {
              setPicking(false);
              onRange(range);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
