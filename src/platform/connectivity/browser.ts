// A page knows only whether the browser thinks it is online; any network counts.
import type { ConnectivityKind, ConnectivityPort } from './types';

export function browserConnectivity(win: Window = window): ConnectivityPort {
  return {
    current: async (): Promise<ConnectivityKind[]> => (win.navigator.onLine ? ['other'] : ['none']),
    onChange(fn) {
      win.addEventListener('online', fn);
      win.addEventListener('offline', fn);
      return () => {
        win.removeEventListener('online', fn);
        win.removeEventListener('offline', fn);
      };
    },
  };
}
