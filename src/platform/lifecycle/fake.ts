/*
 * An in-memory app lifecycle driven by hand: emit and pressBack send events to the handlers
 * registered through onChange and onBack, and the listener counts show whether those handlers were
 * removed again. States go out as given, with no check for order or duplicates.
 */
import type { AppLifecycle, LifecycleState } from './types';
import { Emitter } from '#/platform/emitter';

export class FakeLifecycle implements AppLifecycle {
  darkMode = false;
  exitCount = 0;
  private readonly changes = new Emitter<LifecycleState>();
  private readonly backs = new Emitter<void>();

  emit(state: LifecycleState): void {
    this.changes.emit(state);
  }

  /** The system back action (Android back button, browser back). */
  pressBack(): void {
    this.backs.emit();
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  get backListenerCount(): number {
    return this.backs.size;
  }

  onChange(handler: (state: LifecycleState) => void): () => void {
    return this.changes.on(handler);
  }

  onBack(handler: () => void): () => void {
    return this.backs.on(handler);
  }

  async exit(): Promise<void> {
    // Only counted, so the code after an exit keeps running.
    this.exitCount++;
  }

  isDarkMode(): boolean {
    return this.darkMode;
  }
}
