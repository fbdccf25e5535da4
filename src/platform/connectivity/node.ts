// In Node a network is there when any interface other than the loopback one is up. Node sends no change
// events; background runs read the state once.
import { networkInterfaces } from 'node:os';
import type { ConnectivityKind, ConnectivityPort } from './types';

export function nodeConnectivity(): ConnectivityPort {
  return {
    current: async (): Promise<ConnectivityKind[]> => {
      const up = Object.values(networkInterfaces()).some((list) => list?.some((i) => !i.internal));
      return up ? ['ethernet'] : ['none'];
    },
    onChange: () => () => {},
  };
}
