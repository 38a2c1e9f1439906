import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef } from 'react';
import '#/ui/ionic/elements';
import { useElementEvent } from '#/ui/ionic/useElementEvent';

interface DayPickerProps {
  min: string;
  max: string;
  label: string;
  onChange: (value: unknown) => void;
}

/**
 * A calendar of days. The element is used directly rather than through the toolkit's React
 * index, which would otherwise pull the calendar into the first screen's code.
 */
export function DayPicker({ min, max, label, onChange }: DayPickerProps) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => defineCustomElement(), []);
  useElementEvent<CustomEvent<{ value?: unknown }>>(ref, 'ionChange', (event) =>
    onChange(event.detail?.value),
  );
  return <ion-datetime ref={ref} presentation="date" min={min} max={max} aria-label={label} />;
}
