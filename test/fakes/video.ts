// A video player fake: records what it was asked and lets a test play the events.
import type { VideoPlayerEvents, VideoPlayerHandle, VideoService } from '../../src/platform/types';

export interface FakeVideoPlayer extends VideoPlayerHandle {
  sources: string[];
  pauses: number;
  seeks: number[];
  listener: Partial<VideoPlayerEvents> | null;
  released: boolean;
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
        pauses: 0,
        seeks: [],
        listener: null,
        released: false,
        failed: false,
        async setSource(uri) {
          p.sources.push(uri);
          p.listener?.onLoading?.();
        },
        play() {},
        pause() {
          p.pauses++;
        },
        seekTo(position) {
          p.seeks.push(position);
        },
        setListener(l) {
          p.listener = l;
        },
        release() {
          p.released = true;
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
