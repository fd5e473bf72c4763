// The playback speed the user chose, kept on the device so it holds across episodes
// and restarts. Its key is the app's own, apart from the signed-in user's keys.
import { PREF_PLAYBACK_SPEED } from '../core/storedNames';
import type { PreferencesService } from '../platform/types';

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

function asSpeed(value: number): PlaybackSpeed | null {
  return PLAYBACK_SPEEDS.find((speed) => speed === value) ?? null;
}

/** "0,5×", "1×", "2×": a decimal comma, as Brazilians write it; the kept text keeps its point. */
export function speedLabel(speed: number): string {
  return `${String(speed).replace('.', ',')}×`;
}

/** The kept speed; 1 when none is kept or what is kept is not one of the offered speeds. */
export async function loadPlaybackSpeed(preferences: PreferencesService): Promise<PlaybackSpeed> {
  try {
    const text = await preferences.getString(PREF_PLAYBACK_SPEED);
    return (text !== null && text.trim() !== '' && asSpeed(Number(text))) || 1;
  } catch {
    return 1;
  }
}

export async function savePlaybackSpeed(preferences: PreferencesService, speed: PlaybackSpeed): Promise<void> {
  await preferences.setString(PREF_PLAYBACK_SPEED, String(speed));
}
