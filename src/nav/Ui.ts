import type { ReactNode } from 'react';
import type { ScreenRoute, Transition } from './routes';

export interface DialogOptions {
  /** Tapping outside or the system back closes it (default true). */
  dismissible?: boolean;
  /** Shown as a bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /**
   * Stays when a login page or a new shell is pushed (default false: those close every
   * dialog, whose screens are gone). For app-wide states such as a lost network.
   */
  keepAcrossScreens?: boolean;
}

export interface DialogHandle<R> {
  /** Resolves with the result given to close(), or undefined when dismissed. */
  readonly closed: Promise<R | undefined>;
  close(result?: R): void;
}

/** Draws a dialog's content; `close` ends it with a result. */
export type DialogRender<R> = (close: (result?: R) => void) => ReactNode;

/** Which prompt asks: the online switch needs while-in-use, the tracking loop "always". */
export type PopupType = '' | 'status';

/**
 * The dialogs and sheets that code below the screens opens by name: what each is given and
 * what it closes with.
 */
export interface DialogTypes {
  /** The always-location prompt; closes with true when the driver chose to go offline. */
  locationPopup: {
    args: { popupType: PopupType; prompt: { readonly isPopupCalled: boolean; release(): void } };
    result: boolean;
  };
  /** Why background tracking is asked for. */
  oncePopup: { args: { devicePx: number }; result: void };
  /** A lost network; "Try again" closes it only once `connected()` holds. */
  noConnection: { args: { connected: () => boolean }; result: void };
  /** The language chooser (the sign-in, registration and profile pages open it). */
  languages: { args: Record<string, never>; result: void };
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

export interface SnackbarOptions {
  /** How long it stays, in milliseconds (default about 4 s). */
  durationMs?: number;
  /** Shows a close button. */
  closable?: boolean;
}

/**
 * What holders and screens may do to the screen: message bars, dialogs, sheets,
 * push and pop. Holders take it in place of a screen context, so they run without React.
 */
export interface Ui {
  showSnackbar(text: string, options?: SnackbarOptions): void;
  showSnackbarErr(text: string, options?: SnackbarOptions): void;
  /** A short, plain toast (download outcomes). */
  showToast(text: string): void;
  push(route: ScreenRoute, transition?: Transition): void;
  /** Closes the top screen, when there is one beneath it. */
  pop(): void;
  showDialog<R = void>(render: DialogRender<R>, options?: DialogOptions): DialogHandle<R>;
  /** Opens a registered dialog or sheet by name, so the opener needs no view. */
  open<N extends DialogName>(name: N, args: DialogArgs<N>): DialogHandle<DialogResult<N>>;
  /** Removes the keyboard focus. */
  unfocus(): void;
}
