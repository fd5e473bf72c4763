import { prepareBrowserPlayer } from './videoElement';

describe('the browser video player', () => {
  test('a new source starts from "loading", so only its own readiness counts as loaded', () => {
    const seen: string[] = [];
    const player = {
      status: 'readyToPlay',
      replace(source: { uri: string }) {
        seen.push(`${this.status} ${source.uri}`);
      },
      mountVideoView: () => undefined,
    };
    prepareBrowserPlayer(player).replace({ uri: 'http://v/hd.m3u8' });
    expect(seen).toEqual(['loading http://v/hd.m3u8']);
  });

  test('a player without the browser parts is left as it is', () => {
    const native = { status: 'idle', play: () => undefined };
    expect(prepareBrowserPlayer(native)).toEqual({ status: 'idle', play: native.play });
  });
});
