import { createVideoHandle, type ExpoPlayerLike } from './videoHandle';

type Handler = (payload?: never) => void;

function fakeExpoPlayer() {
  const handlers = new Map<string, Handler[]>();
  const calls: string[] = [];
  const player = {
    currentTime: 0,
    duration: 0,
    playing: false,
    status: 'idle' as ExpoPlayerLike['status'],
    timeUpdateEventInterval: 0,
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    replaceAsync: async (source: { uri: string }) => {
      calls.push('replace ' + source.uri);
    },
    release: () => calls.push('release'),
    addListener(event: string, listener: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), listener]);
      return { remove: () => handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== listener)) };
    },
    fire(event: string, payload?: object) {
      for (const h of handlers.get(event) ?? []) (h as (p?: object) => void)(payload);
    },
  };
  return { player, calls, handlers };
}

function setup() {
  const fake = fakeExpoPlayer();
  const handle = createVideoHandle(fake.player as unknown as ExpoPlayerLike);
  const events: string[] = [];
  handle.setListener({
    onLoading: () => events.push('loading'),
    onLoaded: (d) => events.push(`loaded ${d}`),
    onPlaying: (p) => events.push(`playing ${p}`),
    onPaused: () => events.push('paused'),
    onPosition: (p) => events.push(`position ${p}`),
    onFinished: () => events.push('finished'),
    onRepeat: () => events.push('repeat'),
    onError: () => events.push('error'),
  });
  return { ...fake, handle, events };
}

test('a source loads paused and completes the call; positions come every report while playing', async () => {
  const { player, handle, events, calls } = setup();
  expect(player.timeUpdateEventInterval).toBe(0.5);
  let done = false;
  const loading = handle.setSource('http://v/a.m3u8').then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  handle.seekTo(30); // ignored while loading
  player.playing = true; // the player started on its own while loading
  player.fire('playingChange', { isPlaying: true });
  player.duration = 1440;
  player.status = 'readyToPlay';
  player.fire('statusChange', { status: 'readyToPlay' });
  await loading;
  expect(calls).toEqual(['pause', 'replace http://v/a.m3u8', 'pause']);
  player.playing = false;
  player.fire('playingChange', { isPlaying: false }); // our own pause: not reported
  expect(player.currentTime).toBe(0);

  player.playing = true;
  player.fire('playingChange', { isPlaying: true });
  player.fire('timeUpdate', { currentTime: 0.5 });
  player.fire('timeUpdate', { currentTime: 1 });
  player.fire('playToEnd');
  player.fire('timeUpdate', { currentTime: 1440 }); // nothing after the end
  player.currentTime = 0;
  player.fire('playingChange', { isPlaying: true });
  expect(events).toEqual([
    'loading', 'loaded 1440', 'playing 0', 'position 0.5', 'position 1', 'finished', 'repeat', 'playing 0',
  ]);
});

test('an address that cannot be opened reports the error and still completes', async () => {
  const { player, handle, events } = setup();
  const loading = handle.setSource('http://v/missing.mp4');
  await Promise.resolve();
  player.fire('statusChange', { status: 'error', error: { message: '' } });
  await loading;
  expect(handle.failed).toBe(true);
  expect(events).toEqual(['loading', 'error']);
});

test('pause acts only while playing; seeking works once loaded; release drops the listeners', async () => {
  const { player, handle, calls, handlers } = setup();
  player.status = 'readyToPlay';
  await handle.setSource('http://v/a.mp4'); // already ready when replaced
  calls.length = 0;
  handle.pause();
  player.playing = true;
  handle.pause();
  handle.seekTo(42);
  expect(calls).toEqual(['pause']);
  expect(player.currentTime).toBe(42);
  handle.release();
  expect([...handlers.values()].every((h) => h.length === 0)).toBe(true);
});
