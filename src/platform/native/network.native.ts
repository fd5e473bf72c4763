// The connection on the device, from the system's network state.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStateService } from '../types';

/** What one report says; a reachability not yet checked after connecting counts as online. */
function connection(state: NetInfoState): 'online' | 'offline' | 'unknown' {
  if (state.isConnected === false || state.isInternetReachable === false) return 'offline';
  return state.isConnected === true ? 'online' : 'unknown';
}

export function createNativeNetwork(): NetworkStateService {
  return {
    onBackOnline(listener) {
      let offline = false;
      // NetInfo reports the current state at once, then every change.
      return NetInfo.addEventListener((state) => {
        const now = connection(state);
        if (now === 'offline') offline = true;
        else if (now === 'online' && offline) {
          offline = false;
          listener();
        }
      });
    },
  } satisfies NetworkStateService;
}
