// The ads of the player session: the AdMob interstitial with the pause and resume it
// brings, the once-per-quality gates, the backend's switch that closes them, and the
// AppLovin ad in front of a hand-off.
import type { AdSettingsAnswer } from '../api';
import { interstitialBeforeAction } from '../ads/applovin';
import { adSwitchClosesGates, interstitialFor } from '../ads/adRules';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import type { AdMobInterstitial, AdMobInterstitialEvent } from '../platform/adTypes';
import type { Gate, SessionCore } from './sessionCore';
import { resumeSeek } from './sessionResume';

const PAUSE_AFTER_OPENED_MS = 2000;

export async function fetchAdSwitch(core: SessionCore): Promise<void> {
  const settings: AdSettingsAnswer = await core.deps.backend.fetchAdSettings();
  if (!settings.answered) return;
  log('ads:' + textForm(settings.adSwitch) + ' - ');
  if (adSwitchClosesGates(settings.adSwitch)) {
    core.state.sdAdShown = 1;
    core.state.hdAdShown = 1;
    core.state.fullHdAdShown = 1;
  }
}

export function newInterstitial(core: SessionCore): void {
  const unit = core.state.interstitialUnitId ?? core.interstitialUnitIds[0] ?? '';
  let pauseTimer: unknown = null;
  let ad: AdMobInterstitial | null = null;
  const settled = () => {
    if (ad) core.waitingAds.delete(ad);
  };
  ad = core.admob.showInterstitial(unit, (event: AdMobInterstitialEvent) => {
    if (event !== 'loaded') settled();
    if (core.disposed) return;
    switch (event) {
      case 'loaded':
        pauseForAd(core);
        break;
      case 'opened':
        pauseTimer = core.clock.setTimeout(() => {
          core.timers.delete(pauseTimer);
          pauseTimer = null;
          if (!core.disposed) pauseForAd(core);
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
        afterAd(core);
        break;
    }
  });
  core.waitingAds.add(ad);
}

function pauseForAd(core: SessionCore): void {
  if (core.playing) core.pausedForAd = true;
  core.player.pause();
}

/** The resume step of an ad that has gone (closed, or never shown). */
function afterAd(core: SessionCore): void {
  resumeSeek(core);
  if (core.pausedForAd) {
    core.pausedForAd = false;
    // A source handed over meanwhile would undo a play made while it loads.
    const phase = core.playback.phase;
    if (phase === 'loading' || phase === 'idle') core.playWhenLoaded = true;
    else core.player.play();
  }
}

/** The gate closes when its test passes, whatever the kind; only kind "A" shows the ad. */
export function interstitialStep(core: SessionCore, gate: Gate, testPassed: boolean): void {
  if (!testPassed) return;
  core.state[gate] = 1;
  if (interstitialFor('qualityButton', core.args.adKind)) newInterstitial(core);
}

/** An AppLovin interstitial, then the action once it has gone; nothing after leaving. */
export function withAppLovin(core: SessionCore, action: () => void): void {
  if (core.disposed) return;
  interstitialBeforeAction(core.applovin, () => {
    if (!core.disposed) action();
  });
}

/** Leaving the page: an interstitial still loading would otherwise appear over the page below. */
export function withdrawWaitingAds(core: SessionCore): void {
  for (const ad of core.waitingAds) ad.cancel();
  core.waitingAds.clear();
}
