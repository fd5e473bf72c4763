import { adSwitchClosesGates, interstitialFor, showsAppLovinBeforeAction, type HandOffButton } from './adRules';

// What each ad kind gets, before the backend switch is applied.
const byKind: Record<string, { opening: boolean; quality: boolean; step: boolean; handOff: boolean }> = {
  A: { opening: true, quality: true, step: true, handOff: true },
  B: { opening: false, quality: false, step: true, handOff: false },
  C: { opening: false, quality: false, step: true, handOff: false },
  a: { opening: false, quality: false, step: true, handOff: false },
  '': { opening: false, quality: false, step: true, handOff: false },
};

const kinds: (string | null | undefined)[] = ['A', 'B', 'C', 'a', '', null, undefined];
const switches: (string | null)[] = ['ON', 'OFF', 'on', null];
const cases = kinds.flatMap((kind) => switches.map((adSwitch) => [kind, adSwitch] as const));

describe('ad kind and backend switch', () => {
  test.each(cases)('kind %p, switch %p', (kind, adSwitch) => {
    const expected = byKind[kind ?? ''];
    // The player opens: the switch may close the gates before the first press.
    const gateOpen = !adSwitchClosesGates(adSwitch);

    expect(interstitialFor('playerOpening', kind)).toBe(expected.opening);
    expect(interstitialFor('qualityButton', kind, gateOpen)).toBe(expected.quality && adSwitch !== 'ON');
    expect(interstitialFor('episodeStep', kind)).toBe(true);
    // A step reopens the gates: the switch no longer matters for the next episode.
    expect(interstitialFor('qualityButton', kind, true)).toBe(expected.quality);

    const buttons: HandOffButton[] = ['downloadManager', 'vlc', 'mxPlayer', 'webVideoCast'];
    for (const button of buttons) {
      expect(showsAppLovinBeforeAction(button, 'SD', kind)).toBe(expected.handOff);
    }
    expect(showsAppLovinBeforeAction('nativeDownload', 'HD', kind)).toBe(expected.handOff);
    expect(showsAppLovinBeforeAction('nativeDownload', 'FULLHD', kind)).toBe(expected.handOff);
    // The one button that asks AppLovin whatever the kind.
    expect(showsAppLovinBeforeAction('nativeDownload', 'SD', kind)).toBe(true);
  });

  test('a closed gate stops the interstitial of kind A on quality and app buttons', () => {
    expect(interstitialFor('qualityButton', 'A', false)).toBe(false);
    expect(interstitialFor('playerOpening', 'A', false)).toBe(true);
    expect(interstitialFor('episodeStep', 'B', false)).toBe(true);
    expect(showsAppLovinBeforeAction('vlc', 'HD', 'A', false)).toBe(false);
    expect(showsAppLovinBeforeAction('nativeDownload', 'SD', 'B', false)).toBe(true);
  });

  test.each([
    ['ON', true],
    ['on', false],
    ['On', false],
    [' ON', false],
    ['OFF', false],
    [null, false],
    [undefined, false],
  ])('switch %p closes the gates: %p', (adSwitch, closes) => {
    expect(adSwitchClosesGates(adSwitch)).toBe(closes);
  });
});
