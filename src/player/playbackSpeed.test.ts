import { makeFakeServices } from '../../test/fakes';
import { PREF_PLAYBACK_SPEED } from '../core/storedNames';
import { loadPlaybackSpeed, savePlaybackSpeed, speedLabel } from './playbackSpeed';

test('a chosen speed is kept under its own key, apart from the user keys', async () => {
  const { preferences, record } = makeFakeServices();
  expect(await loadPlaybackSpeed(preferences)).toBe(1);
  await savePlaybackSpeed(preferences, 1.25);
  expect(await loadPlaybackSpeed(preferences)).toBe(1.25);
  expect([...record.preferences.keys()]).toEqual([PREF_PLAYBACK_SPEED]);
  expect(['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto']).not.toContain(PREF_PLAYBACK_SPEED);
});

test.each([['3'], ['0'], ['abc'], [''], ['Infinity']])('a kept text %j that is not an offered speed gives 1', async (text) => {
  const { preferences } = makeFakeServices();
  await preferences.setString(PREF_PLAYBACK_SPEED, text);
  expect(await loadPlaybackSpeed(preferences)).toBe(1);
});

test('a preference store that fails gives 1', async () => {
  const { preferences } = makeFakeServices();
  preferences.getString = () => Promise.reject(new Error('unavailable'));
  expect(await loadPlaybackSpeed(preferences)).toBe(1);
});

test.each([
  [0.5, '0,5×'],
  [0.75, '0,75×'],
  [1, '1×'],
  [1.25, '1,25×'],
  [2, '2×'],
])('speedLabel(%p) is %j', (speed, label) => {
  expect(speedLabel(speed)).toBe(label);
});
