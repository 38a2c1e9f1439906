import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { ComponentProps, Ref } from 'react';
import './elements';

defineCustomElement();

type ContentProps = Omit<ComponentProps<'ion-content'>, 'ref'> & {
  ref?: Ref<HTMLIonContentElement>;
};

/** The toolkit's scrolling content element, used without the toolkit's React index. */
export function IonContent({ ref, ...props }: ContentProps) {
  return <ion-content ref={ref as Ref<HTMLElement>} {...props} />;
}
