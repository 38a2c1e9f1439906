/** A minimal event source: handlers subscribe and get an unsubscribe function back. */
export class Emitter<T> {
  // Wrapped in objects so the same function can be registered twice and removed once.
  private readonly entries = new Set<{ handler: (value: T) => void }>();

  on(handler: (value: T) => void): () => void {
    const entry = { handler };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(value: T): void {
    // Copy first: a handler may unsubscribe while we iterate.
    for (const entry of [...this.entries]) entry.handler(value);
  }

  get size(): number {
    return this.entries.size;
  }
}
