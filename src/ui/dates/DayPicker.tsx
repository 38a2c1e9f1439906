import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useId, useRef } from 'react';
import '#/ui/ionic/elements';
import { useElementEvent } from '#/ui/ionic/useElementEvent';

interface DayPickerProps {
  min: string;
  max: string;
  /** Shown over the calendar and read as its name. */
  label: string;
  /** The day chosen so far as the driver reads it, or "" before one is. */
  chosen: string;
  /** Language of the month and weekday names (a BCP 47 tag). */
  locale: string;
  onChange: (value: unknown) => void;
}

/**
 * A named calendar of days. The element is used directly rather than through the toolkit's
 * React index, which would otherwise pull the calendar into the first screen's code.
 */
export function DayPicker({ min, max, label, chosen, locale, onChange }: DayPickerProps) {
  const ref = useRef<HTMLElement>(null);
  const labelId = useId();
  useEffect(() => defineCustomElement(), []);
  useElementEvent<CustomEvent<{ value?: unknown }>>(ref, 'ionChange', (event) =>
    onChange(event.detail?.value),
  );
  return (
    <div className="nv-day-picker" role="group" aria-labelledby={labelId}>
      <div className="nv-day-picker-label">
        <span id={labelId}>{label}</span>
        <span className="nv-day-picker-chosen">{chosen}</span>
      </div>
      {/* Weeks start on Monday, as the app's own week ranges do. */}
      <ion-datetime
        ref={ref}
        presentation="date"
        min={min}
        max={max}
        locale={locale}
        first-day-of-week={1}
        aria-label={label}
      />
    </div>
  );
}
