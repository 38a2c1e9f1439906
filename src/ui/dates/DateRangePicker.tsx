/*
 * Lets the user pick two days in a modal sheet and hands them over as an ordered range. Each
 * calendar's change passes through dayOf into this component's state, which feeds the chosen text
 * and enables OK once both days are set. The parent owns whether the sheet is open and has to
 * lower the flag itself after either callback.
 */
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { daysBefore, displayDay, isoDay } from '#/wire/dates';
import { useT } from '#/l10n/useT';
import type { LangCode } from '#/l10n/Localization';
import type { DayRange } from './periods';
import { DayPicker } from './DayPicker';
import './DateRangePicker.css';

// About five years either side of today.
const LIMIT_DAYS = 1825;

// Month and weekday names in the app's language, whatever the phone's language is.
const LOCALES: Record<LangCode, string> = { en: 'en-GB', fr: 'fr-FR', cs: 'cs-CZ' };

export interface DateRangePickerProps {
  open: boolean;
  onApply: (range: DayRange) => void;
  /**
   * Also runs after the sheet has been dismissed, including when the parent closes it following
   * onApply, so it must be harmless to call then and more than once.
   */
  onCancel: () => void;
}

/** Reads the calendar date of a picker value ("yyyy-MM-dd..."), or null. */
function dayOf(value: unknown): Date | null {
  // A picker value may be a list of days; the first counts, and an empty list ends as null.
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  // Built from parts to get local midnight: parsing "2024-05-15" directly would mean midnight UTC,
  // which is still 14 May west of Greenwich. Months count from 0, hence the 1 taken off.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** A sheet with a first and a last day; the two are put in order when applied. */
export function DateRangePicker({ open, onApply, onCancel }: DateRangePickerProps) {
  const { t, language } = useT();
  const locale = LOCALES[language];
  const today = new Date();
  const min = isoDay(daysBefore(today, LIMIT_DAYS));
  const max = isoDay(daysBefore(today, -LIMIT_DAYS));
  // Both days live outside the modal's content, so they outlast a closing for as long as this
  // component stays mounted.
  const [first, setFirst] = useState<Date | null>(null);
  const [last, setLast] = useState<Date | null>(null);

  const apply = () => {
    if (!first || !last) return;
    // Both dates are local midnights, so comparing them compares days: 20 May then 15 May becomes
    // 15 to 20 May, and the same day twice gives a one-day range.
    onApply(first <= last ? { first, last } : { first: last, last: first });
  };

  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onCancel}
      className="nv-range-picker"
      aria-label={t('Custom Range')}
      data-testid="range-picker"
    >
      <div className="nv-range-body">
        <h2 className="nv-range-title">{t('Custom Range')}</h2>
        <DayPicker
          min={min}
          max={max}
          locale={locale}
          label={t('First day')}
          chosen={first ? displayDay(first) : ''}
          onChange={(v) => setFirst(dayOf(v))}
        />
        <DayPicker
          min={min}
          max={max}
          locale={locale}
          label={t('Last day')}
          chosen={last ? displayDay(last) : ''}
          onChange={(v) => setLast(dayOf(v))}
        />
        <div className="nv-range-actions">
          <button type="button" className="nv-text-button" onClick={onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="nv-text-button"
            disabled={!first || !last}
            onClick={apply}
          >
            {t('OK')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
