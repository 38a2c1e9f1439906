/*
 * Derives the connection state from the browser's online flag and, where the browser offers it,
 * its connection object. A query and a change report both read the state afresh through the same
 * mapping, so event contents are never used.
 */
import type { Connectivity, ConnectivityResult } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** What the browser tells: offline, or online over the connection type it names (wifi when it names none). */
export function resultsFor(online: boolean, type: string | undefined): ConnectivityResult[] {
  if (!online) return ['none'];
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'wimax':
    case 'other':
      return ['other'];
    // Takes 'wifi', 'unknown' and undefined alike.
    default:
      return ['wifi'];
  }
}

export class WebConnectivity implements Connectivity {
  private current(): ConnectivityResult[] {
    return resultsFor(navigator.onLine, connection()?.type);
  }

  async check(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  onChange(handler: (results: ConnectivityResult[]) => void): () => void {
    // 'offline' and the connection's own 'change' often fire for one loss; report it once.
    let last = this.current().join();
    const report = () => {
      const results = this.current();
      // After a loss the first event moves last from 'wifi' to 'none' and reports; the second
      // finds 'none' again and stops.
      if (results.join() === last) return;
      last = results.join();
      handler(results);
    };
    // Kept so that unsubscribing removes the listener from the same object it was added to.
    const info = connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  }
}
