import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { useRef, type ComponentProps } from 'react';
import { useAfterFirstPaint } from '#/ui/useAfterFirstPaint';
import './elements';
import { useElementEvent } from './useElementEvent';

defineRefresher();
defineContent();

type RefresherProps = Omit<ComponentProps<'ion-refresher'>, 'ref'> & {
  onIonRefresh?: (event: RefresherCustomEvent) => void;
  /** True while the list under it is still to come: the element waits for the list's frame. */
  held?: boolean;
};

/**
 * Pull-to-refresh, with the toolkit's element used without its React index. Nobody can pull in a
 * screen's first frame, so the element comes right after it: its gesture, spinner and icon
 * set-up are a large part of a list screen's first frame.
 */
export function IonRefresher({ held = false, ...props }: RefresherProps) {
  return useAfterFirstPaint(held) ? <RefresherElement {...props} /> : null;
}

function RefresherElement({ onIonRefresh, ...props }: RefresherProps) {
  const ref = useRef<HTMLElement>(null);
  useElementEvent(ref, 'ionRefresh', onIonRefresh);
  return <ion-refresher ref={ref} {...props} />;
}

export function IonRefresherContent(props: ComponentProps<'ion-refresher-content'>) {
  return <ion-refresher-content {...props} />;
}
