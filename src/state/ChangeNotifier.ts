export type Listener = () => void;

/**
 * Base of every state holder: setters store a value and call notifyListeners(),
 * screens subscribe through useNotifier().
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notification so useSyncExternalStore sees a new snapshot. */
  private revision = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  getRevision(): number {
    return this.revision;
  }

  notifyListeners(): void {
    this.revision++;
    // Copy first: a listener may unsubscribe (or subscribe another) while we iterate.
    for (const listener of [...this.listeners]) listener();
  }
}
