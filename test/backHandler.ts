// Android's system back under Jest: React Native's BackHandler asks the listeners
// newest first and stops at the first that returns true; when none does, the app
// would leave. jestSetup.ts puts this in place of the library's module.

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
let exits = 0;

export const backHandlerStandIn = {
  exitApp(): void {
    exits += 1;
  },
  addEventListener(_event: 'hardwareBackPress' | 'backPress', listener: Listener): { remove(): void } {
    if (!listeners.includes(listener)) listeners.push(listener);
    return {
      remove() {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
};

/** One press of the system back; true when a listener took it, false when the app would leave. */
export function pressSystemBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.()) return true;
  }
  backHandlerStandIn.exitApp();
  return false;
}

/** How many listeners are registered now. */
export function backListenerCount(): number {
  return listeners.length;
}

/** How many presses found no listener that took them. */
export function backExits(): number {
  return exits;
}
