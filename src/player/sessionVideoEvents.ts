// The video's events as the player session takes them, and the overlay's own controls
// (play and pause, full screen) with the display and orientation they bring.
import { log } from '../core/log';
import { positionText } from '../core/positionText';
import type { VideoPlayerEvents } from '../platform/types';
import type { SessionCore } from './sessionCore';
import { applyResume, onPosition, onRepeat, onSeeked, resumeSeek, videoKey } from './sessionResume';

export function videoEvents(core: SessionCore): Partial<VideoPlayerEvents> {
  return {
    onLoading: () => onLoading(core),
    onLoaded: (d) => onLoaded(core, d),
    onPlaying: (p) => onPlaying(core, p),
    onPaused: () => onPaused(core),
    onPosition: (p) => onPosition(core, p),
    onSeeked: (p) => onSeeked(core, p),
    onFinished: () => onFinished(core),
    onRepeat: () => {
      onRepeat(core);
      log('teste: ' + 'null');
      log('onPlayerRepeat');
    },
    onError: (m) => onVideoError(core, m),
  };
}

function onLoading(core: SessionCore): void {
  core.current.setPlaying(false);
  core.setAwake(false);
  core.setPlayback({ phase: 'loading' });
  resumeSeek(core);
  log('teste: ' + 'null');
  log('onPlayerLoading' + 'null');
}

function onLoaded(core: SessionCore, durationSeconds: number): void {
  log('onPlayerLoaded: ' + positionText(durationSeconds));
  const itemId = core.current.source?.itemId;
  if (core.deps.lengths && itemId && durationSeconds > 0) core.started(core.deps.lengths.save(videoKey(itemId), durationSeconds));
  // The episode left may still finish loading: the page shows the one on screen.
  if (!core.sourceIsCurrent) return;
  core.setPlayback({ phase: 'ready', duration: durationSeconds, position: 0 });
  // The new source stands at its place before it plays, whether it then plays or not.
  applyResume(core, true);
  if (core.current.playWhenLoaded) {
    core.current.playOnceLoaded(false);
    core.player.play();
  }
}

function onPlaying(core: SessionCore, positionSeconds: number): void {
  if (!core.sourceIsCurrent) {
    // The episode left does not play under the neighbour's title.
    core.player.pause();
    return;
  }
  core.current.setPlaying(true);
  core.setAwake(true);
  core.setPlayback({ phase: 'playing', position: positionSeconds });
  const q = core.sources.quality;
  if (q !== null && core.startFlags.firstStart(q)) {
    resumeSeek(core);
  } else {
    // Every new source resumes at its first playing report, whichever quality.
    applyResume(core);
  }
  log('player:' + positionText(positionSeconds));
  log('onPlayerPlaying');
}

function onPaused(core: SessionCore): void {
  core.current.setPlaying(false);
  core.setAwake(false);
  // A failed load also stops the element; the error display stays, and so does a load under way.
  const phase = core.playback.phase;
  if (core.sourceIsCurrent && phase !== 'error' && phase !== 'loading') core.setPlayback({ phase: 'paused' });
  log('onPlayerPaused');
}

function onFinished(core: SessionCore): void {
  core.current.setPlaying(false);
  core.setAwake(false);
  if (core.sourceIsCurrent) core.setPlayback({ phase: 'finished' });
  log('finalizado');
}

function onVideoError(core: SessionCore, message: string): void {
  core.current.setPlaying(false);
  core.setAwake(false);
  log('video: ' + message);
  if (!core.sourceIsCurrent) return;
  core.current.playOnceLoaded(false);
  core.setPlayback({ phase: 'error' });
}

/** The overlay's full-screen toggle: landscape and the whole screen, and back to the portrait page. */
export function setFullScreen(core: SessionCore, on: boolean): void {
  if (core.disposed) return;
  core.setPlayback({ fullScreen: on });
  const { systemBars, orientation } = core.services;
  core.onScreen(async () => {
    // A browser locks the orientation only once the page is in full screen.
    await systemBars.setFullScreen(on);
    await (on ? orientation.lockLandscape() : orientation.lockPortraitUp());
  });
}

/**
 * Full screen left without the page (a browser's Esc): the page comes back as the
 * toggle would bring it. Returns the unsubscribe.
 */
export function watchFullScreenLeft(core: SessionCore): () => void {
  return core.services.systemBars.onFullScreenLeft(() => {
    if (core.playback.fullScreen) setFullScreen(core, false);
  });
}

/** The overlay's play control: plays (once loaded, if pressed while loading), pauses, or starts again after the end. */
export function playPause(core: SessionCore): void {
  const phase = core.playback.phase;
  if (phase === 'playing') {
    core.player.pause();
  } else if (phase === 'finished') {
    core.player.seekTo(0);
    core.player.play();
  } else if (phase === 'loading' || phase === 'idle') {
    core.current.playOnceLoaded(true);
  } else if (phase !== 'error') {
    core.player.play();
  }
}
