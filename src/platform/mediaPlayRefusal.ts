// Which unhandled rejections of a browser page are a media element refusing to play.

const MEDIA_PLAY_REFUSALS = new Set(['AbortError', 'NotSupportedError', 'NotAllowedError']);

/**
 * The promise of a media element's play() when the load failed, a pause or a new
 * source cut in, or the browser refused to start. The video library starts play()
 * without waiting on it; the player shows those cases through its own error state,
 * so they are neither errors of the page nor crashes to report.
 */
export function isMediaPlayRefusal(reason: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    reason instanceof DOMException &&
    MEDIA_PLAY_REFUSALS.has(reason.name) &&
    /play\(\)|supported source/i.test(reason.message)
  );
}
