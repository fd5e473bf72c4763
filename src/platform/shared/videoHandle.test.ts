import {
  createVideoHandle,
  reportPictureInPicture,
  setDrawnView,
  type ExpoPlayerLike,
  type MediaActions,
  type SystemMediaControls,
} from './videoHandle';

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
  player.fire('playingChange', { isPlaying: true });
  handle.pause();
  handle.seekTo(42);
  expect(calls).toEqual(['pause']);
  expect(player.currentTime).toBe(42);
  handle.release();
  expect([...handlers.values()].every((h) => h.length === 0)).toBe(true);
});

test('the speed holds across sources: it is set again after every load', async () => {
  const { player, handle } = setup();
  const withRate = player as typeof player & { playbackRate: number };
  handle.setPlaybackRate(2);
  expect(withRate.playbackRate).toBe(2);
  for (const uri of ['http://v/a.mp4', 'http://v/b.mp4']) {
    withRate.playbackRate = 1; // a browser's <video> falls back to 1 on every load
    player.status = 'readyToPlay';
    await handle.setSource(uri);
    expect(withRate.playbackRate).toBe(2);
  }
  handle.setPlaybackRate(0); // not a speed: ignored
  expect(handle.playbackRate).toBe(2);
});

test.each([
  ['back from 3 s', 3, -10, 0],
  ['forward from 3 s', 3, 10, 13],
  ['forward near the end', 55, 10, 60],
])('seekBy keeps the position within the video: %s', async (_case, from, delta, to) => {
  const { player, handle } = setup();
  player.status = 'readyToPlay';
  player.duration = 60;
  await handle.setSource('http://v/a.mp4');
  player.currentTime = from;
  handle.seekBy(delta);
  expect(player.currentTime).toBe(to);
});

test('picture-in-picture starts through the drawn view and reports both ways', async () => {
  const fake = fakeExpoPlayer();
  let supported = false;
  const handle = createVideoHandle(fake.player as unknown as ExpoPlayerLike, { pictureInPictureSupported: () => supported });
  const reports: boolean[] = [];
  handle.setListener({ onPictureInPicture: (active) => reports.push(active) });
  const starts: string[] = [];

  expect(await handle.startPictureInPicture()).toBe(false); // nothing drawn
  setDrawnView(handle, { startPictureInPicture: async () => void starts.push('start') });
  expect(await handle.startPictureInPicture()).toBe(false); // not supported
  supported = true;
  expect(await handle.startPictureInPicture()).toBe(true);
  setDrawnView(handle, { startPictureInPicture: () => Promise.reject(new Error('refused')) });
  expect(await handle.startPictureInPicture()).toBe(false);
  expect(starts).toEqual(['start']);

  reportPictureInPicture(handle, true);
  reportPictureInPicture(handle, false);
  expect(reports).toEqual([true, false]);
});

describe('the state is taken from the events, as the browser\'s player reports a start before its own flag follows', () => {
  /** A loaded handle over a player that tells of each change first and sets its flag after (expo-video's web player). */
  async function browserLike() {
    const fake = setup();
    const elementEvent = (isPlaying: boolean) => {
      fake.player.fire('playingChange', { isPlaying });
      fake.player.playing = isPlaying;
    };
    fake.player.status = 'readyToPlay';
    await fake.handle.setSource('http://v/a.mp4');
    fake.calls.length = 0;
    return { ...fake, elementEvent };
  }

  test('a pause asked for from the start report pauses, and so does one right after play()', async () => {
    const { handle, calls, elementEvent } = await browserLike();
    handle.setListener({ onPlaying: () => handle.pause() });
    handle.play();
    elementEvent(true);
    expect(calls).toEqual(['play', 'pause']);
    elementEvent(false);
    calls.length = 0;
    handle.setListener({});
    handle.play();
    handle.pause(); // before the element said anything
    expect(calls).toEqual(['play', 'pause']);
  });

  test('a refused autoplay that left the flag on is not undone, so the user\'s next pause is reported', async () => {
    const fake = setup();
    const loading = fake.handle.setSource('http://v/a.mp4');
    await Promise.resolve();
    fake.player.playing = true; // set by the web player's replace(), though the browser did not start
    fake.player.status = 'readyToPlay';
    fake.player.fire('statusChange', { status: 'readyToPlay' });
    await loading;
    fake.player.fire('playingChange', { isPlaying: true });
    fake.player.fire('playingChange', { isPlaying: false });
    expect(fake.events).toEqual(['loading', 'loaded 0', 'playing 0', 'paused']);
  });
});

test('seeks made outside the page are reported: media keys at once, the notification by the next time report', async () => {
  let actions: MediaActions | null = null;
  const controls: SystemMediaControls = {
    show: (_info, given) => {
      actions = given;
    },
    playing() {},
    position() {},
    clear() {},
  };
  const fake = fakeExpoPlayer();
  const handle = createVideoHandle(fake.player as unknown as ExpoPlayerLike, { mediaControls: () => controls });
  const seeks: number[] = [];
  handle.setListener({ onSeeked: (p) => seeks.push(p) });
  fake.player.status = 'readyToPlay';
  fake.player.duration = 60;
  await handle.setSource('http://v/a.mp4', { title: 'Ep 1' });
  const keys = actions as MediaActions | null;
  if (!keys) throw new Error('no media actions');
  keys.seekTo(30);
  keys.seekBy(10);
  fake.player.fire('timeUpdate', { currentTime: 40 }); // still there: nothing new
  fake.player.currentTime = 12; // Android's notification moved it
  fake.player.fire('timeUpdate', { currentTime: 12 });
  handle.seekTo(20); // the page's own seek is not reported back
  fake.player.fire('timeUpdate', { currentTime: 20 });
  expect(seeks).toEqual([30, 40, 12]);
});
