import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { ComponentProps } from 'react';
import './elements';

defineCustomElement();

/** An icon drawn by the toolkit's icon element, used without the toolkit's React index. */
export function IonIcon(props: ComponentProps<'ion-icon'>) {
  return <ion-icon {...props} />;
}
