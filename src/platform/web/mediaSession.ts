// The browser's media session for the page's video: the title and artwork that the
// browser's media controls (and the system's, where it hands them on) show, and the
// media keys: play, pause, ten seconds back or forward, and a jump to a position.
import type { MediaActions, SystemMediaControls } from '../shared/videoHandle';
import type { NowPlaying } from '../types';

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: MediaActionDetails) => void) | null): void;
  setPositionState?(state?: { duration: number; playbackRate: number; position: number }): void;
}

export interface MediaActionDetails {
  seekOffset?: number;
  seekTime?: number;
}

export type MediaMetadataConstructor = new (init: {
  title: string;
  artwork?: { src: string }[];
}) => unknown;

export const SKIP_SECONDS = 10;
const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

function handlerFor(action: (typeof ACTIONS)[number], actions: MediaActions): (details: MediaActionDetails) => void {
  switch (action) {
    case 'play':
      return () => actions.play();
    case 'pause':
      return () => actions.pause();
    case 'seekbackward':
      return (d) => actions.seekBy(-(d.seekOffset ?? SKIP_SECONDS));
    case 'seekforward':
      return (d) => actions.seekBy(d.seekOffset ?? SKIP_SECONDS);
    case 'seekto':
      return (d) => {
        if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) actions.seekTo(d.seekTime);
      };
  }
}

/**
 * Media controls over one media session. The page has one session and each player
 * page takes it over when its video loads; a player that goes clears it only if it
 * still holds it, so a page closing late never wipes the one that came after.
 * Null without a media session (an old browser).
 */
export function browserMediaControls(
  session: MediaSessionLike | undefined,
  Metadata: MediaMetadataConstructor | undefined,
): () => SystemMediaControls | null {
  let holder: object | null = null;
  // A browser may not know every action; the others still work.
  const setHandler = (action: string, handler: ((details: MediaActionDetails) => void) | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // not offered here
    }
  };
  return () => {
    if (!session || !Metadata) return null;
    const me = {};
    const holds = () => holder === me;
    return {
      show(info: NowPlaying, actions: MediaActions) {
        holder = me;
        session.metadata = new Metadata({ title: info.title, artwork: info.artwork ? [{ src: info.artwork }] : [] });
        for (const action of ACTIONS) setHandler(action, handlerFor(action, actions));
      },
      playing(on: boolean) {
        if (holds()) session.playbackState = on ? 'playing' : 'paused';
      },
      position(position: number, duration: number, rate: number) {
        if (!holds() || !Number.isFinite(duration) || duration <= 0 || rate <= 0) return;
        try {
          session.setPositionState?.({ duration, playbackRate: rate, position: Math.min(duration, Math.max(0, position)) });
        } catch {
          // a position the browser refuses is left out
        }
      },
      clear() {
        if (!holds()) return;
        holder = null;
        session.metadata = null;
        session.playbackState = 'none';
        for (const action of ACTIONS) setHandler(action, null);
        try {
          session.setPositionState?.();
        } catch {
          // nothing to clear
        }
      },
    };
  };
}
