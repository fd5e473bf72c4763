// A video player fake: records what it was asked and lets a test play the events.
import type { NowPlaying, VideoPlayerEvents, VideoPlayerHandle, VideoService } from '../../src/platform/types';

export interface FakeVideoPlayer extends VideoPlayerHandle {
  playbackRate: number;
  sources: string[];
  /** What the system's media controls were told of each source, in order. */
  nowPlaying: (NowPlaying | undefined)[];
  plays: number;
  pauses: number;
  seeks: number[];
  /** Every seekBy, in seconds. */
  seekDeltas: number[];
  /** Every speed set, in order. */
  rates: number[];
  /** Set by a test to say whether the device offers picture-in-picture. */
  pipSupported: boolean;
  pipStarts: number;
  listener: Partial<VideoPlayerEvents> | null;
  released: boolean;
  /** The source handed over last; null before the first. */
  current: string | null;
  /** Between a play() and the next pause, new source or release. */
  playing: boolean;
  /** Sends one event to the current listener. */
  emit<E extends keyof VideoPlayerEvents>(event: E, ...args: Parameters<VideoPlayerEvents[E]>): void;
}

export function createFakeVideo(): VideoService & { players: FakeVideoPlayer[] } {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    createPlayer() {
      const p: FakeVideoPlayer = {
        sources: [],
        nowPlaying: [],
        plays: 0,
        pauses: 0,
        seeks: [],
        seekDeltas: [],
        rates: [],
        pipSupported: true,
        pipStarts: 0,
        playbackRate: 1,
        listener: null,
        released: false,
        current: null,
        playing: false,
        failed: false,
        async setSource(uri, nowPlaying) {
          p.sources.push(uri);
          p.nowPlaying.push(nowPlaying);
          p.current = uri;
          p.playing = false;
          p.listener?.onLoading?.();
        },
        play() {
          p.plays++;
          if (p.current !== null && !p.released) p.playing = true;
        },
        pause() {
          p.pauses++;
          p.playing = false;
        },
        seekTo(position) {
          p.seeks.push(position);
        },
        seekBy(delta) {
          p.seekDeltas.push(delta);
        },
        setPlaybackRate(rate) {
          p.rates.push(rate);
          p.playbackRate = rate;
        },
        pictureInPictureSupported() {
          return p.pipSupported;
        },
        async startPictureInPicture() {
          if (!p.pipSupported) return false;
          p.pipStarts++;
          p.listener?.onPictureInPicture?.(true);
          return true;
        },
        setListener(l) {
          p.listener = l;
        },
        release() {
          p.released = true;
          p.playing = false;
        },
        emit(event, ...args) {
          const handler = p.listener?.[event] as ((...a: typeof args) => void) | undefined;
          handler?.(...args);
        },
      };
      players.push(p);
      return p;
    },
    View: () => null,
  };
}
