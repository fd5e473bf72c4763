// When a saved position counts as the end of the episode: the last few percent hold the
// credits and the next episode's preview, and the player's last report before the end
// lands a moment short of it.

/** Share of the length, at the end, that counts as the end. */
const END_SHARE = 0.05;
/** The end is never shorter than this, so the last report of a short video counts. */
const END_MIN_SECONDS = 2;

/** True when `positionSeconds` is within the end of a video `lengthSeconds` long; false when the length is unknown. */
export function watchedToEnd(positionSeconds: number, lengthSeconds: number | undefined): boolean {
  if (lengthSeconds === undefined || !(lengthSeconds > 0)) return false;
  return positionSeconds >= lengthSeconds - Math.max(lengthSeconds * END_SHARE, END_MIN_SECONDS);
}
