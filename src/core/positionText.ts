// The saved playback position: the text the player writes into the history's "seek"
// column, and the one reader of it for the player's resume and the lists' progress bars.

/** Duration notation: hours without leading zeros, then mm:ss.microseconds (83.5 s is "0:01:23.500000"). */
export function positionText(seconds: number): string {
  const micros = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 1e6));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const secs = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}.${String(rest).padStart(6, '0')}`;
}

/**
 * Seconds of a saved position: "H:MM:SS" with an optional fraction, or a plain number
 * of seconds (a new row holds "0"); null when unreadable.
 */
export function positionSeconds(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  const clock = /^(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d+))?$/.exec(trimmed);
  if (clock) {
    const fraction = clock[4] ? Number('0.' + clock[4]) : 0;
    return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]) + fraction;
  }
  if (/^\d+(?:\.\d+)?$/.test(trimmed)) return Number(trimmed);
  return null;
}

/** Where a saved position puts the player; an unreadable one is the beginning. */
export function parsePositionText(text: string | null | undefined): number {
  return positionSeconds(text) ?? 0;
}
