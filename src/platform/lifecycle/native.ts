/*
 * Translates the app plugin's events and the web view's unload into lifecycle states. Those
 * sources are hooked up at the first onChange and stay hooked, while handlers come and go through
 * the shared emitter. Back handlers bypass the emitter: each gets a plugin listener of its own.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from './types';
import { Emitter } from '#/platform/emitter';
import { unsubscriber } from '#/platform/nativeListener';

export class NativeLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<LifecycleState>();
  private listening = false;

  private emit(states: LifecycleState[]): void {
    for (const state of states) this.changes.emit(state);
  }

  onChange(handler: (state: LifecycleState) => void): () => void {
    if (!this.listening) {
      // Set before the listeners are added, so a second onChange does not hook them up again and
      // report each state twice.
      this.listening = true;
      void App.addListener('appStateChange', ({ isActive }) => {
        // Leaving the foreground is one plugin event but two states, in this order.
        this.emit(isActive ? ['resumed'] : ['inactive', 'paused']);
      });
      // The app plugin has no event for the activity going away; the web view's unload is the
      // nearest sign of it.
      window.addEventListener('pagehide', () => this.emit(['detached']));
    }
    return this.changes.on(handler);
  }

  onBack(handler: () => void): () => void {
    return unsubscriber(App.addListener('backButton', () => handler()));
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }

  isDarkMode(): boolean {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  }
}
