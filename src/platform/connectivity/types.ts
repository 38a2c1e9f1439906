/**
 * Names the connection kinds and the contract for querying and watching them.
 */
export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  onChange(handler: (results: ConnectivityResult[]) => void): () => void;
}
