// The start sequence: platform services in a fixed order, then the app inside the
// error zone. The root component is registered at once (Android needs that) and
// draws nothing until the sequence reaches its last step; the launch image covers
// the window until then (launchWindow.ts). A failed start draws its own page with a
// retry instead, and a start that stalls shows its progress once the image has gone.
import { useSyncExternalStore, type ReactElement } from 'react';
import { createPushSetup } from '../account/startPushSetup';
import { AdMobBridge } from '../ads/admob';
import type { Services } from '../platform/types';
import type { AppConfig } from '../core/config';
import { createValueStore } from '../core/valueStore';
import { installErrorZone } from './errorZone';
import { type UncaughtErrorSource } from '../platform/crashReports';
import { hideLaunchImage, limitLaunchImage } from './launchWindow';
import { StartFailure, StartProgress } from './StartScreens';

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

  const push = createPushSetup(services.messaging, services.notifications, services.preferences);
  push.startPushSetup().catch((e: unknown) => console.error(e));

  new AdMobBridge(services.admob, config.AD_APP_ID).start().catch((e: unknown) => console.error(e));

  // Again on purpose: the call hands back the app made above, and the start keeps its order of steps.
  await services.firebase.initializeApp();
  await services.downloads.initialize({ debug: true });

  installErrorZone(services.crashReporter, subscribeUncaught);
  render();
}

/** Holds what the root component draws: nothing before the start, then the app. */
export function createRootSlot() {
  const element = createValueStore<ReactElement | null>(null);
  return {
    set(next: ReactElement) {
      element.set(next);
    },
    Root(): ReactElement | null {
      return useSyncExternalStore(element.subscribe, element.snapshot, element.snapshot);
    },
  };
}

export type RootSlot = ReturnType<typeof createRootSlot>;

/** How long the launch image may cover a start whose first page has not drawn. */
export const LAUNCH_STALL_MS = 12_000;

export interface LaunchDeps {
  slot: Pick<RootSlot, 'set'>;
  /** One try at the start, from building the services to handing the app to the slot. */
  start(): Promise<void>;
  stallMs?: number;
}

/**
 * Runs the start. A failed try is printed as before, and the user gets a page saying
 * so with "Tentar novamente", which runs the whole start again.
 */
export function launchApp({ slot, start, stallMs = LAUNCH_STALL_MS }: LaunchDeps): void {
  let phase: 'starting' | 'started' | 'failed' = 'starting';
  const retry = () => {
    if (phase !== 'failed') return;
    slot.set(<StartProgress />);
    attempt();
  };
  const attempt = () => {
    phase = 'starting';
    // A step that throws at once fails the try like one that rejects.
    new Promise<void>((resolve) => resolve(start())).then(
      () => {
        phase = 'started';
      },
      (error: unknown) => {
        console.error('Start-up failed:', error);
        phase = 'failed';
        slot.set(<StartFailure onRetry={retry} />);
        hideLaunchImage();
      },
    );
  };
  limitLaunchImage(stallMs, () => {
    if (phase === 'starting') slot.set(<StartProgress />);
  });
  attempt();
}
