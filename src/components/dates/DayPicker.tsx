import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef, type DetailedHTMLProps, type HTMLAttributes } from 'react';

type DatetimeElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  presentation?: string;
  min?: string;
  max?: string;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's JSX typings are a namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DatetimeElementProps;
    }
  }
}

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
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(() => {
    defineCustomElement();
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) =>
      changed.current((event as CustomEvent<{ value?: unknown }>).detail?.value);
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  }, []);
  return <ion-datetime ref={ref} presentation="date" min={min} max={max} aria-label={label} />;
}
