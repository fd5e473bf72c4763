/** @jest-environment node */
// The page's media session as the browser's media keys and controls use it, over a
// fake navigator.mediaSession and a player handle on a fake expo-video player.
import { createVideoHandle, type ExpoPlayerLike } from '../shared/videoHandle';
import { browserMediaControls, type MediaActionDetails, type MediaSessionLike } from './mediaSession';

type Handler = (details: MediaActionDetails) => void;

class FakeMetadata {
  title: string;
  artwork: { src: string }[];
  constructor(init: { title: string; artwork?: { src: string }[] }) {
    this.title = init.title;
    this.artwork = init.artwork ?? [];
  }
}

function fakeSession(refused: string[] = []) {
  const handlers = new Map<string, Handler>();
  const positions: ({ duration: number; playbackRate: number; position: number } | undefined)[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (refused.includes(action)) throw new TypeError(`"${action}" is not a valid enum value`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state) {
      positions.push(state);
    },
  };
  const press = (action: string, details: MediaActionDetails = {}) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  };
  return { session, handlers, positions, press };
}

function fakePlayer() {
  const listeners = new Map<string, ((payload: never) => void)[]>();
  const player = {
    currentTime: 0,
    duration: 0,
    playing: false,
    status: 'idle' as ExpoPlayerLike['status'],
    timeUpdateEventInterval: 0,
    playbackRate: 1,
    play() {
      player.playing = true;
      player.fire('playingChange', { isPlaying: true });
    },
    pause() {
      if (!player.playing) return;
      player.playing = false;
      player.fire('playingChange', { isPlaying: false });
    },
    replaceAsync: async () => undefined,
    release() {},
    addListener(event: string, listener: (payload: never) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: () => listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener)) };
    },
    fire(event: string, payload: object) {
      for (const l of listeners.get(event) ?? []) (l as (p: object) => void)(payload);
    },
  };
  return player;
}

/** A handle whose source has loaded: 60 s long, paused at its start. */
async function loadedHandle(controls: ReturnType<typeof browserMediaControls>, title = 'Ep 1') {
  const player = fakePlayer();
  const handle = createVideoHandle(player as unknown as ExpoPlayerLike, { mediaControls: controls });
  const loading = handle.setSource('http://v/ep.m3u8', { title, artwork: 'http://img/tmb/ep/1.jpg' });
  player.duration = 60;
  player.status = 'readyToPlay';
  player.fire('statusChange', { status: 'readyToPlay' });
  await loading;
  return { player, handle };
}

test('the loaded episode is named with its artwork; the media keys play, pause and seek the video', async () => {
  const fake = fakeSession();
  const { player } = await loadedHandle(browserMediaControls(fake.session, FakeMetadata));
  expect(fake.session.metadata).toEqual(new FakeMetadata({ title: 'Ep 1', artwork: [{ src: 'http://img/tmb/ep/1.jpg' }] }));
  expect([...fake.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekbackward', 'seekforward', 'seekto']);
  expect(fake.session.playbackState).toBe('paused');
  expect(fake.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 0 });

  fake.press('play');
  expect([player.playing, fake.session.playbackState]).toEqual([true, 'playing']);
  player.currentTime = 30;
  player.fire('timeUpdate', { currentTime: 30 });
  expect(fake.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 30 });

  const moves: [string, MediaActionDetails, number][] = [
    ['seekbackward', {}, 20],
    ['seekforward', {}, 30],
    ['seekforward', { seekOffset: 5 }, 35],
    ['seekto', { seekTime: 12.5 }, 12.5],
    ['seekto', {}, 12.5],
    ['seekbackward', { seekOffset: 30 }, 0],
    ['seekto', { seekTime: 59 }, 59],
    ['seekforward', {}, 60],
  ];
  for (const [action, details, expected] of moves) {
    fake.press(action, details);
    expect([action, details, player.currentTime]).toEqual([action, details, expected]);
  }
  fake.press('pause');
  expect([player.playing, fake.session.playbackState]).toEqual([false, 'paused']);
});

test('play pressed while the source loads plays it once loaded; pause pressed after it takes that back', async () => {
  for (const [keys, playing] of [[['play'], true], [['play', 'pause'], false]] as const) {
    const fake = fakeSession();
    const player = fakePlayer();
    const handle = createVideoHandle(player as unknown as ExpoPlayerLike, { mediaControls: browserMediaControls(fake.session, FakeMetadata) });
    const loading = handle.setSource('http://v/ep.m3u8', { title: 'Ep 1' });
    for (const key of keys) fake.press(key);
    expect(player.playing).toBe(false);
    player.duration = 60;
    player.status = 'readyToPlay';
    player.fire('statusChange', { status: 'readyToPlay' });
    await loading;
    expect([keys, player.playing]).toEqual([keys, playing]);
  }
});

test('a new source (a step) renames it; the player\'s release clears it, but never the session of a later player', async () => {
  const fake = fakeSession();
  const controls = browserMediaControls(fake.session, FakeMetadata);
  const first = await loadedHandle(controls);
  await first.handle.setSource('http://v/ep2.m3u8', { title: 'Ep 2' });
  expect(fake.session.metadata).toEqual(new FakeMetadata({ title: 'Ep 2' }));
  first.handle.release();
  expect([fake.session.metadata, fake.session.playbackState, fake.handlers.size]).toEqual([null, 'none', 0]);
  expect(fake.positions.at(-1)).toBeUndefined();

  // A page opened over an older one that closes after it.
  const older = await loadedHandle(controls, 'Ep 3');
  const newer = await loadedHandle(controls, 'Ep 4');
  older.handle.release();
  expect(fake.session.metadata).toEqual(new FakeMetadata({ title: 'Ep 4', artwork: [{ src: 'http://img/tmb/ep/1.jpg' }] }));
  fake.press('play');
  expect([older.player.playing, newer.player.playing]).toEqual([false, true]);
});

test('an action the browser does not know leaves the others; without a media session nothing breaks', async () => {
  const fake = fakeSession(['seekto']);
  await loadedHandle(browserMediaControls(fake.session, FakeMetadata));
  expect([...fake.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekbackward', 'seekforward']);

  const { handle, player } = await loadedHandle(browserMediaControls(undefined, undefined));
  handle.play();
  expect(player.playing).toBe(true);
  handle.release();
});
