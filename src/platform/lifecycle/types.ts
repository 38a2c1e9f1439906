export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  onChange(handler: (state: LifecycleState) => void): () => void;
  /** Android back button or browser back. */
  onBack(handler: () => void): () => void;
  /** Closes the app (on the web: as far as a page can). */
  exit(): Promise<void>;
  /** Whether the platform is in dark mode now. */
  isDarkMode(): boolean;
}
