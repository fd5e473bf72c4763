// When an episode's ad kind and the backend's switch call for an interstitial.
// Only kind "A" counts; "B", "C" and anything else are treated alike.

export type AdMobMoment = 'playerOpening' | 'qualityButton' | 'episodeStep';

export type HandOffButton = 'nativeDownload' | 'downloadManager' | 'vlc' | 'mxPlayer' | 'webVideoCast';

export type AdQuality = 'SD' | 'HD' | 'FULLHD';

export function isAdKindA(adKind: string | null | undefined): boolean {
  return adKind === 'A';
}

/**
 * Whether an AdMob interstitial goes with this moment. `gateOpen` is the quality's
 * gate, read only for the first server's quality buttons.
 */
export function interstitialFor(
  moment: AdMobMoment,
  adKind: string | null | undefined,
  gateOpen = true,
): boolean {
  switch (moment) {
    case 'playerOpening':
      return isAdKindA(adKind);
    case 'qualityButton':
      return gateOpen && isAdKindA(adKind);
    case 'episodeStep':
      return true;
  }
}

/**
 * Whether a download or hand-off button first shows an AppLovin interstitial.
 * The native SD download always does, whatever the kind. `gateOpen` is the
 * quality's gate for the buttons that read one (VLC, MX Player, casting).
 */
export function showsAppLovinBeforeAction(
  button: HandOffButton,
  quality: AdQuality,
  adKind: string | null | undefined,
  gateOpen = true,
): boolean {
  if (button === 'nativeDownload' && quality === 'SD') return true;
  return gateOpen && isAdKindA(adKind);
}

/** The ads switch "ON" closes the three quality gates when the player opens; exact match. */
export function adSwitchClosesGates(adSwitch: string | null | undefined): boolean {
  return adSwitch === 'ON';
}
