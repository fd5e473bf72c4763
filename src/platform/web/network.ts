// The connection in the browser: its `online` event, fired when the device is back online.
import type { NetworkStateService } from '../types';

interface OnlineEvents {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

export function createWebNetwork(win: OnlineEvents | undefined = typeof window === 'undefined' ? undefined : window): NetworkStateService {
  return {
    onBackOnline(listener) {
      if (!win) return () => undefined;
      const heard = () => listener();
      win.addEventListener('online', heard);
      return () => win.removeEventListener('online', heard);
    },
  } satisfies NetworkStateService;
}
