import type { MouseEvent } from 'react';
import type { Ui } from '#/nav/Ui';

/** A tap on the page itself, not on a control, drops the keyboard. */
export function unfocusOutsideFields(ui: Pick<Ui, 'unfocus'>) {
  return (e: MouseEvent<HTMLElement>) => {
    if (e.target instanceof Element && e.target.closest('input, button, label')) return;
    ui.unfocus();
  };
}
