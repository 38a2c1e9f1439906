/*
 * Reads the network state from the Capacitor plugin, once or on each change, and passes both
 * through the same mapping, so a query and a report agree.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from './types';
import { unsubscriber } from '#/platform/nativeListener';

function resultsFor(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // Any type not named above, such as 'unknown', counts as other while connected.
    default:
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult[]> {
    return resultsFor(await Network.getStatus());
  }

  onChange(handler: (results: ConnectivityResult[]) => void): () => void {
    return unsubscriber(
      Network.addListener('networkStatusChange', (status) => handler(resultsFor(status))),
    );
  }
}
