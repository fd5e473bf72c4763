import { createVideoPlayer } from 'expo-video/build/VideoPlayer.web';
import { prepareBrowserPlayer } from './videoElement';

describe('the browser video player', () => {
  test('a new source starts from "loading", so only its own readiness counts as loaded', () => {
    const seen: string[] = [];
    const player = {
      status: 'readyToPlay',
      timeUpdateEventInterval: 0,
      replace(source: { uri: string }) {
        seen.push(`${this.status} ${source.uri}`);
      },
      release: () => undefined,
      mountVideoView: () => undefined,
    };
    prepareBrowserPlayer(player).replace({ uri: 'http://v/hd.m3u8' });
    expect(seen).toEqual(['loading http://v/hd.m3u8']);
  });

  test('a released player stops its position reports and leaves no timer behind', () => {
    jest.useFakeTimers();
    try {
      const player = prepareBrowserPlayer(createVideoPlayer(null));
      let reports = 0;
      player.addListener('timeUpdate', () => reports++);
      player.timeUpdateEventInterval = 0.5;
      jest.advanceTimersByTime(1000);
      expect(reports).toBeGreaterThan(0);
      player.release();
      reports = 0;
      jest.advanceTimersByTime(10_000);
      expect(reports).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a player without the browser parts is left as it is', () => {
    const native = { status: 'idle', play: () => undefined };
    expect(prepareBrowserPlayer(native)).toEqual({ status: 'idle', play: native.play });
  });
});
