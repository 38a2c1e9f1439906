/*
 * Registers the toolkit's switch element on import and wraps it as a React component, with its
 * change event attached through `useElementEvent`.
 */
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { useRef, type ComponentProps } from 'react';
import './elements';
import { useElementEvent } from './useElementEvent';

defineCustomElement();

/**
 * `ref` is left out because the component needs its own to attach the listener.
 */
type ToggleProps = Omit<ComponentProps<'ion-toggle'>, 'ref'> & {
  onIonChange?: (event: CustomEvent<ToggleChangeEventDetail>) => void;
};

/** The toolkit's switch element, used without the toolkit's React index. */
export function IonToggle({ onIonChange, ...props }: ToggleProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionChange', onIonChange);
  return <ion-toggle ref={ref} {...props} />;
}
