// The connection, as a test says it is: `backOnline()` is the device's connection returning.
import type { NetworkStateService } from '../../src/platform/types';

export function createFakeNetwork() {
  const listeners = new Set<() => void>();
  return {
    onBackOnline(listener: () => void) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    backOnline() {
      [...listeners].forEach((l) => l());
    },
    /** How many listen now (screens that would load again). */
    get listening() {
      return listeners.size;
    },
  } satisfies NetworkStateService & Record<string, unknown>;
}
