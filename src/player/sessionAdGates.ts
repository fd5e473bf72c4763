// The ads of the player session: the AdMob interstitial with the pause and resume it
// brings, the once-per-quality gates, the backend's switch that closes them, and the
// AppLovin ad in front of a hand-off.
import type { AdSettingsAnswer } from '../api';
import { interstitialBeforeAction } from '../ads/applovin';
import { adSwitchClosesGates, interstitialFor } from '../ads/adRules';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import type { AdMobInterstitial, AdMobInterstitialEvent } from '../platform/adTypes';
import type { VideoPlayerEvents } from '../platform/types';
import type { Quality, SessionCore } from './sessionCore';
import { resumeSeek } from './sessionResume';

const OPEN_GATES: Readonly<Record<Quality, number>> = Object.freeze({ SD: 0, HD: 0, FULLHD: 0 });

/**
 * Each quality's gate for the episode on screen, shared by the three servers of that
 * quality and by its hand-off buttons: at 0 its first-server button may still show an
 * interstitial, at 1 it may not. A step opens them again.
 */
export class QualityGates {
  private values: Readonly<Record<Quality, number>> = OPEN_GATES;

  get all(): Readonly<Record<Quality, number>> {
    return this.values;
  }

  of(quality: Quality): number {
    return this.values[quality];
  }

  close(quality: Quality): void {
    this.values = Object.freeze({ ...this.values, [quality]: 1 });
  }

  /** The backend's ads switch said "ON". */
  closeAll(): void {
    this.values = Object.freeze({ SD: 1, HD: 1, FULLHD: 1 });
  }

  openAll(): void {
    this.values = OPEN_GATES;
  }
}

const PAUSE_AFTER_OPENED_MS = 2000;

export async function fetchAdSwitch(core: SessionCore): Promise<void> {
  const generation = core.current.generation;
  const settings: AdSettingsAnswer = await core.deps.backend.fetchAdSettings();
  if (!settings.answered) return;
  // Asked for the episode that opened the page: after a step its answer closes nothing.
  if (!core.isCurrent(generation)) return;
  log('ads:' + textForm(settings.adSwitch) + ' - ');
  if (adSwitchClosesGates(settings.adSwitch)) core.gates.closeAll();
}

/** The gate closes when its test passes, whatever the kind; only kind "A" shows the ad. */
export function interstitialStep(core: SessionCore, quality: Quality, testPassed: boolean): void {
  if (!testPassed) return;
  core.gates.close(quality);
  if (interstitialFor('qualityButton', core.args.adKind)) core.ads.newInterstitial();
}

// The AppLovin service shows one interstitial at a time, whichever press asked for it.
const APPLOVIN_AD = {};

/**
 * The interstitials of either network that are on screen or on their way. The video
 * does not play under one, and plays again once the last one has gone.
 */
export class AdsOnScreen {
  private readonly core: SessionCore;
  private readonly shown = new Set<object>();
  /** Interstitials asked for and not yet on screen: leaving withdraws them. */
  private readonly waiting = new Set<AdMobInterstitial>();
  /** The video played, or was to play once loaded, when an ad came up. */
  private pausedForAd = false;
  private unitIndex = 0;
  private chosenUnit: string | null = null;

  constructor(core: SessionCore) {
    this.core = core;
  }

  /** The page's AdMob unit, drawn once when it opens: one of its ten, from a number in [0, 1). */
  chooseUnit(draw: number): number {
    this.unitIndex = Math.min(9, Math.max(0, Math.floor(draw * 10)));
    this.chosenUnit = this.core.interstitialUnitIds[this.unitIndex] ?? null;
    return this.unitIndex;
  }

  get unit(): { index: number; unitId: string | null } {
    return { index: this.unitIndex, unitId: this.chosenUnit };
  }

  newInterstitial(): void {
    const core = this.core;
    const unit = this.chosenUnit ?? core.interstitialUnitIds[0] ?? '';
    let pauseTimer: unknown = null;
    let ad: AdMobInterstitial | null = null;
    const settled = () => {
      if (ad) this.waiting.delete(ad);
    };
    const onScreen = {};
    ad = core.admob.showInterstitial(unit, (event: AdMobInterstitialEvent) => {
      if (event !== 'loaded') settled();
      if (core.disposed) return;
      switch (event) {
        case 'loaded':
          this.up(onScreen);
          break;
        case 'opened':
          this.shown.add(onScreen);
          pauseTimer = core.clock.setTimeout(() => {
            core.timers.delete(pauseTimer);
            pauseTimer = null;
            if (!core.disposed) this.pauseForAd();
          }, PAUSE_AFTER_OPENED_MS);
          core.timers.add(pauseTimer);
          break;
        case 'closed':
        case 'failedToShow':
          // A pause still due from "opened" would stop the video the user came back to.
          if (pauseTimer !== null) {
            core.clock.clearTimeout(pauseTimer);
            core.timers.delete(pauseTimer);
            pauseTimer = null;
          }
          this.after(onScreen);
          break;
      }
    });
    this.waiting.add(ad);
  }

  /**
   * An AppLovin interstitial, then the action once it has gone, while the episode of
   * `generation` is still on screen; nothing after a step or leaving.
   */
  withAppLovin(generation: number, action: () => void): void {
    const core = this.core;
    if (!core.isCurrent(generation)) return;
    interstitialBeforeAction(
      core.applovin,
      () => {
        if (core.isCurrent(generation)) action();
      },
      (shown) => {
        if (core.disposed) return;
        if (shown) this.up(APPLOVIN_AD);
        else if (this.shown.has(APPLOVIN_AD)) this.after(APPLOVIN_AD);
      },
    );
  }

  /**
   * The video's events, but a play that the system's media controls (keys, the
   * notification) start under an interstitial is held until the ad has gone.
   */
  holdPlayUnder(events: Partial<VideoPlayerEvents>): Partial<VideoPlayerEvents> {
    const core = this.core;
    return {
      ...events,
      onPlaying: (position) => {
        if (this.shown.size > 0 && core.sourceIsCurrent) {
          this.pausedForAd = true;
          core.player.pause();
          return;
        }
        events.onPlaying?.(position);
      },
      onLoaded: (duration) => {
        // Loaded under an ad: it stands at its place until the ad has gone.
        if (this.shown.size > 0 && core.current.playWhenLoaded) {
          core.current.playOnceLoaded(false);
          this.pausedForAd = true;
        }
        events.onLoaded?.(duration);
      },
    };
  }

  /** Leaving the page: an interstitial still loading would otherwise appear over the page below. */
  withdrawWaiting(): void {
    for (const ad of this.waiting) ad.cancel();
    this.waiting.clear();
  }

  private up(ad: object): void {
    this.shown.add(ad);
    this.pauseForAd();
  }

  /** Playing, or about to play once loaded: the video waits for the ad to go. */
  private pauseForAd(): void {
    const core = this.core;
    if (core.current.playing || core.current.playWhenLoaded) this.pausedForAd = true;
    core.current.playOnceLoaded(false);
    core.player.pause();
  }

  /** The resume step of an ad that has gone (closed, or never shown); play comes back once no ad is left. */
  private after(ad: object): void {
    const core = this.core;
    this.shown.delete(ad);
    resumeSeek(core);
    if (this.shown.size > 0) return;
    if (this.pausedForAd) {
      this.pausedForAd = false;
      // A source handed over meanwhile would undo a play made while it loads.
      const phase = core.playback.phase;
      if (phase === 'loading' || phase === 'idle') core.current.playOnceLoaded(true);
      else core.player.play();
    }
  }
}
