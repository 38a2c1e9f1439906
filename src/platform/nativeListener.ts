import type { PluginListenerHandle } from '@capacitor/core';

/** Turns a plugin's pending listener handle into a synchronous unsubscribe function. */
export function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
