import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { ComponentProps } from 'react';
import './elements';

defineCustomElement();

/** The toolkit's spinner element, used without the toolkit's React index. */
export function IonSpinner(props: ComponentProps<'ion-spinner'>) {
  return <ion-spinner {...props} />;
}
