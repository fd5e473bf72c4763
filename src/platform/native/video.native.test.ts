// What the Android player asks of expo-video for the media notification and lock screen.
import { createVideoPlayer } from 'expo-video';
import { expoPlayerOf } from '../shared/videoHandle';
import { createNativeVideo } from './video.native';

interface Recorded {
  showNowPlayingNotification: boolean;
  sources: unknown[];
  released: boolean;
}

jest.mock('expo-video', () => ({
  VideoView: () => null,
  isPictureInPictureSupported: () => true,
  createVideoPlayer: jest.fn(() => {
    const player = {
      currentTime: 0,
      duration: 0,
      playing: false,
      status: 'idle',
      timeUpdateEventInterval: 0,
      playbackRate: 1,
      showNowPlayingNotification: false,
      sources: [] as unknown[],
      released: false,
      play() {},
      pause() {},
      async replaceAsync(source: unknown) {
        player.sources.push(source);
      },
      release() {
        player.released = true;
      },
      addListener: () => ({ remove() {} }),
    };
    return player;
  }),
}));

test('every player shows the media notification, and each source carries the episode\'s title and thumbnail', async () => {
  const handle = createNativeVideo().createPlayer();
  const player = expoPlayerOf(handle) as unknown as Recorded;
  expect(createVideoPlayer).toHaveBeenCalledWith(null);
  expect(player.showNowPlayingNotification).toBe(true);

  void handle.setSource('http://v/ep01.mp4/playlist.m3u8', { title: 'Ep 1', artwork: 'http://img/media/videos/tmb/ep01/1.jpg' });
  void handle.setSource('http://v/ep02.mp4/playlist.m3u8', { title: 'Ep 2' });
  void handle.setSource('http://v/ep02.mp4/hd.m3u8');
  await Promise.resolve();
  expect(player.sources).toEqual([
    { uri: 'http://v/ep01.mp4/playlist.m3u8', metadata: { title: 'Ep 1', artwork: 'http://img/media/videos/tmb/ep01/1.jpg' } },
    // A step names the next episode; without an image there is no artwork key at all.
    { uri: 'http://v/ep02.mp4/playlist.m3u8', metadata: { title: 'Ep 2' } },
    { uri: 'http://v/ep02.mp4/hd.m3u8' },
  ]);
  handle.release();
  expect(player.released).toBe(true);
});
