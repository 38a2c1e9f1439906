import type { AppLifecycle, LifecycleState } from './types';
import { Emitter } from '#/platform/emitter';

export type PageEvent = 'hidden' | 'visible' | 'gone';

/** States to report when the page moves to `event`, given the last state reported. */
export function statesFor(event: PageEvent, last: LifecycleState): LifecycleState[] {
  switch (event) {
    case 'hidden':
      return last === 'paused' || last === 'detached' ? [] : ['inactive', 'paused'];
    case 'visible':
      return last === 'resumed' ? [] : ['resumed'];
    case 'gone':
      return last === 'detached' ? [] : ['detached'];
  }
}

const BACK_MARKER = { nvBack: true };

function isBackMarker(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).nvBack === true
  );
}

export class WebLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<LifecycleState>();
  private readonly backs = new Emitter<void>();
  // A page opened in a background tab starts out paused.
  private last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  private listening = false;

  private readonly onVisibility = () => {
    this.move(document.visibilityState === 'hidden' ? 'hidden' : 'visible');
  };
  private readonly onPageHide = () => this.move('gone');
  private readonly onPageShow = (event: PageTransitionEvent) => {
    // Restored from the back-forward cache.
    if (event.persisted) this.move('visible');
  };
  private readonly onPopState = () => {
    // Stay on the page: put our entry back so the next back press lands here too.
    history.pushState(BACK_MARKER, '');
    this.backs.emit();
  };

  private move(event: PageEvent): void {
    for (const state of statesFor(event, this.last)) {
      this.last = state;
      this.changes.emit(state);
    }
  }

  onChange(handler: (state: LifecycleState) => void): () => void {
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', this.onVisibility);
      window.addEventListener('pagehide', this.onPageHide);
      window.addEventListener('pageshow', this.onPageShow);
    }
    return this.changes.on(handler);
  }

  onBack(handler: () => void): () => void {
    if (this.backs.size === 0) {
      if (!isBackMarker(history.state)) history.pushState(BACK_MARKER, '');
      window.addEventListener('popstate', this.onPopState);
    }
    const off = this.backs.on(handler);
    return () => {
      off();
      if (this.backs.size === 0) window.removeEventListener('popstate', this.onPopState);
    };
  }

  async exit(): Promise<void> {
    // Browsers close only windows a script opened; elsewhere this does nothing.
    window.close();
  }

  isDarkMode(): boolean {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  }
}
