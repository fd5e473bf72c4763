// AppLovin interstitials before downloads and hand-offs. The service keeps one
// listener: each request replaces the one before, so only the latest press hears
// its ad. Failures never reach the screens: they are logged and dropped.
import { log } from '../core/log';
import type { AppConfig } from '../core/config';
import type { AppLovinListener, AppLovinService } from '../platform/adTypes';
import { placementUnits } from './adPlacements';

export interface AppLovinSettings {
  sdkKey: string;
  interstitialUnit: string;
}

export function appLovinSettings(
  config: Pick<AppConfig, 'APPLOVIN_SDK_KEY' | 'APPLOVIN_INTERSTITIAL_UNIT'>,
): AppLovinSettings {
  return { sdkKey: config.APPLOVIN_SDK_KEY, interstitialUnit: placementUnits(config, 'handOffInterstitial')[0] };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AppLovinBridge {
  private readonly service: AppLovinService;
  private readonly settings: AppLovinSettings;

  constructor(service: AppLovinService, settings: AppLovinSettings) {
    this.service = service;
    this.settings = settings;
  }

  /** Never rejects. */
  async start(): Promise<void> {
    try {
      await this.service.initialize(this.settings.sdkKey);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** Installs the listener in place of any earlier one and asks for one interstitial. */
  requestInterstitial(listener: AppLovinListener): void {
    this.guard(() => {
      this.service.setInterstitialListener((event) => {
        log('applovin:' + event);
        listener(event);
      });
      return this.service.loadInterstitial(this.settings.interstitialUnit);
    });
  }

  /** Shows the interstitial that was received. */
  showInterstitial(): void {
    this.guard(() => this.service.showInterstitial(this.settings.interstitialUnit));
  }

  private guard(work: () => Promise<void>): void {
    try {
      work().catch((error: unknown) => log(errorText(error)));
    } catch (error) {
      log(errorText(error));
    }
  }
}

/**
 * The listener of a download or hand-off button: shows the ad once received and runs
 * the action when the user has closed it. No ad received, no action.
 */
function handOffAdListener(bridge: AppLovinBridge, action: () => void, onScreen?: (shown: boolean) => void): AppLovinListener {
  return (event) => {
    if (event === 'adReceived') bridge.showInterstitial();
    else if (event === 'adDisplayed') onScreen?.(true);
    else if (event === 'adFailedToDisplay') onScreen?.(false);
    else if (event === 'adHidden') {
      onScreen?.(false);
      action();
    }
  };
}

/** Requests an interstitial whose closing runs the action; `onScreen` hears it appear and go. */
export function interstitialBeforeAction(bridge: AppLovinBridge, action: () => void, onScreen?: (shown: boolean) => void): void {
  bridge.requestInterstitial(handOffAdListener(bridge, action, onScreen));
}
