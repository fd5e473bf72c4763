// The start sequence: platform services in a fixed order, then the app inside the
// error zone. The root component is registered at once (Android needs that) and
// draws nothing until the sequence reaches its last step; the launch image covers
// the window until then (launchWindow.ts).
import { useSyncExternalStore, type ReactElement } from 'react';
import { createPushSetup } from '../account/pushSetup';
import { AdMobBridge } from '../ads/admob';
import type { Services } from '../platform/types';
import type { AppConfig } from './config';
import { installErrorZone, type UncaughtErrorSource } from './errorZone';

export interface StartDeps {
  services: Services;
  config: AppConfig;
  subscribeUncaught: UncaughtErrorSource;
  /** Shows the application; the last step. */
  render(): void;
}

/** Runs the sequence; a failure of an awaited step ends it before anything is drawn. */
export async function runStart({ services, config, subscribeUncaught, render }: StartDeps): Promise<void> {
  await services.firebase.initializeApp();

  const push = createPushSetup(services.messaging, services.notifications);
  push.startPushSetup().catch((e: unknown) => console.error(e));

  new AdMobBridge(services.admob, config.AD_APP_ID).start().catch((e: unknown) => console.error(e));

  await services.firebase.initializeApp();
  await services.downloads.initialize({ debug: true });

  installErrorZone(services.crashReporter, subscribeUncaught);
  render();
}

/** Holds what the root component draws: nothing before the start, then the app. */
export function createRootSlot() {
  let element: ReactElement | null = null;
  const listeners = new Set<() => void>();
  return {
    set(next: ReactElement) {
      element = next;
      for (const l of listeners) l();
    },
    Root(): ReactElement | null {
      return useSyncExternalStore(
        (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => element,
        () => element,
      );
    },
  };
}
