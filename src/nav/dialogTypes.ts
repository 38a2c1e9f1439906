import type { DialogOptions, DialogRender } from './Ui';

/** Which prompt asks: the online switch needs while-in-use, the tracking loop "always". */
export type PopupType = '' | 'status';

/**
 * The dialogs and sheets that code below the screens opens by name: what each is given and
 * what it closes with.
 */
export interface DialogTypes {
  /** The always-location prompt; closes with true when the driver chose to go offline. */
  locationPopup: {
    args: { popupType: PopupType; prompt: { isPopupCalled: boolean } };
    result: boolean;
  };
  /** Why background tracking is asked for. */
  oncePopup: { args: { devicePx: number }; result: void };
  /** A lost network; "Try again" closes it only once `connected()` holds. */
  noConnection: { args: { connected: () => boolean }; result: void };
}

export type DialogName = keyof DialogTypes;
export type DialogArgs<N extends DialogName> = DialogTypes[N]['args'];
export type DialogResult<N extends DialogName> = DialogTypes[N]['result'];

/** How a named dialog is drawn and shown. */
export interface DialogEntry<R> {
  render: DialogRender<R>;
  options?: DialogOptions;
}

export type DialogRegistry = {
  [N in DialogName]: (args: DialogArgs<N>) => DialogEntry<DialogResult<N>>;
};
