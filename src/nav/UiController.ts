import { ChangeNotifier } from '#/state/ChangeNotifier';
import type {
  DialogArgs,
  DialogHandle,
  DialogName,
  DialogOptions,
  DialogRegistry,
  DialogRender,
  DialogResult,
  SnackbarOptions,
  Ui,
} from './Ui';
import { TERMINAL_SCREENS, type ScreenRoute, type Transition } from './routes';

export interface StackEntry {
  key: number;
  route: ScreenRoute;
  transition: Transition;
  /** The screen's saved view state, dropped with the entry. */
  saved: Map<string, unknown>;
}

export interface OpenDialog {
  key: number;
  render: DialogRender<unknown>;
  options: Required<DialogOptions>;
  close: (result?: unknown) => void;
}

export interface Snackbar {
  key: number;
  text: string;
  tone: 'neutral' | 'error' | 'toast';
  durationMs: number;
  closable: boolean;
}

const DEFAULT_SNACKBAR_MS = 4000;

/**
 * Gives the object its own bound copy of every method it inherits, so that `onClick={ui.pop}`
 * and other detached uses act on it rather than on `undefined`.
 */
function bindMethods(target: object): void {
  const seen = new Set<string>();
  for (
    let proto = Object.getPrototypeOf(target) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name === 'constructor' || seen.has(name) || typeof descriptor.value !== 'function')
        continue;
      seen.add(name);
      Object.defineProperty(target, name, {
        value: (descriptor.value as (...args: unknown[]) => unknown).bind(target),
        configurable: true,
        writable: true,
      });
    }
  }
}

/** The screen stack, the dialogs above it and the message bars above all. */
export class UiController extends ChangeNotifier implements Ui {
  stack: StackEntry[] = [];
  dialogs: OpenDialog[] = [];
  snackbars: Snackbar[] = [];
  private nextKey = 1;
  private backHandlers = new Map<number, () => void>();

  constructor(
    initial?: ScreenRoute,
    private readonly registry?: DialogRegistry,
  ) {
    super();
    if (initial) this.stack = [this.entry(initial, 'plain')];
    bindMethods(this);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private entry(route: ScreenRoute, transition: Transition): StackEntry {
    return { key: this.nextKey++, route, transition, saved: new Map() };
  }

  push(route: ScreenRoute, transition: Transition = 'right'): void {
    const entry = this.entry(route, transition);
    // A shell or login page is never popped, so what lies beneath is unmounted for good.
    if (TERMINAL_SCREENS.has(route.name)) {
      for (const old of this.stack) this.backHandlers.delete(old.key);
      this.stack = [entry];
      // Dialogs and sheets belong to the screens just dropped; left open they would cover
      // the new page and act on a session or job that is gone.
      for (const dialog of this.dialogs) {
        if (!dialog.options.keepAcrossScreens) dialog.close(undefined);
      }
    } else {
      this.stack = [...this.stack, entry];
    }
    this.notifyListeners();
  }

  pop(): void {
    if (this.stack.length < 2) return;
    const gone = this.stack[this.stack.length - 1];
    if (gone) this.backHandlers.delete(gone.key);
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
  }

  /** Pops the given screen only if it is still on top (a late reply must not close another). */
  popEntry(key: number): void {
    if (this.top?.key === key) this.pop();
  }

  setBackHandler(key: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /** The system back: a dismissible dialog closes, else the top screen decides. */
  handleBack(): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      if (dialog.options.dismissible) dialog.close(undefined);
      return;
    }
    const top = this.top;
    if (!top) return;
    const handler = this.backHandlers.get(top.key);
    if (handler) handler();
    else this.pop();
  }

  showDialog<R = void>(render: DialogRender<R>, options: DialogOptions = {}): DialogHandle<R> {
    const key = this.nextKey++;
    let resolve!: (value: R | undefined) => void;
    const closed = new Promise<R | undefined>((r) => (resolve = r));
    let done = false;
    const close = (result?: R) => {
      if (done) return;
      done = true;
      this.dialogs = this.dialogs.filter((d) => d.key !== key);
      this.notifyListeners();
      resolve(result);
    };
    this.dialogs = [
      ...this.dialogs,
      {
        key,
        render: render as DialogRender<unknown>,
        options: {
          dismissible: options.dismissible ?? true,
          sheet: options.sheet ?? false,
          keepAcrossScreens: options.keepAcrossScreens ?? false,
        },
        close: close as (result?: unknown) => void,
      },
    ];
    this.notifyListeners();
    return { closed, close };
  }

  open<N extends DialogName>(name: N, args: DialogArgs<N>): DialogHandle<DialogResult<N>> {
    const entry = this.registry?.[name];
    if (!entry) throw new Error(`no dialog registered as ${name}`);
    const { render, options } = entry(args);
    return this.showDialog(render, options);
  }

  showSnackbar(text: string, options?: SnackbarOptions): void {
    this.addSnackbar(text, 'neutral', options);
  }

  showSnackbarErr(text: string, options?: SnackbarOptions): void {
    this.addSnackbar(text, 'error', options);
  }

  showToast(text: string): void {
    this.addSnackbar(text, 'toast', { durationMs: 2000 });
  }

  dismissSnackbar(key: number): void {
    const before = this.snackbars.length;
    this.snackbars = this.snackbars.filter((s) => s.key !== key);
    if (this.snackbars.length !== before) this.notifyListeners();
  }

  unfocus(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  private addSnackbar(text: string, tone: Snackbar['tone'], options: SnackbarOptions = {}): void {
    const bar: Snackbar = {
      key: this.nextKey++,
      text,
      tone,
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
      closable: options.closable ?? false,
    };
    // Bars show one at a time, in order; a burst keeps only the newest few waiting.
    const [current, ...waiting] = this.snackbars;
    this.snackbars = current ? [current, ...[...waiting, bar].slice(-2)] : [bar];
    this.notifyListeners();
  }
}
