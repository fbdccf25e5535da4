// The connectivity port: which kinds of network the device has now, and a signal when that may have
// changed (the signal's own value is not trusted; the service asks again).
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  current(): Promise<ConnectivityKind[]>;
  /** Runs `fn` after each possible change. Returns the remover. */
  onChange(fn: () => void): () => void;
}
