// The embedded player's contract over an expo-video player: load reports, paused
// start, position reports every 500 ms while playing, seeks made from outside the
// page, end and repeat, and what the system's media controls show of it.
import type { NowPlaying, VideoPlayerEvents, VideoPlayerHandle } from '../types';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

interface ExpoEvents {
  statusChange: (p: { status: Status; error?: { message: string } }) => void;
  playingChange: (p: { isPlaying: boolean }) => void;
  timeUpdate: (p: { currentTime: number }) => void;
  playToEnd: () => void;
}

/** The part of expo-video's VideoPlayer this adapter uses. */
export interface ExpoPlayerLike {
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly status: Status;
  timeUpdateEventInterval: number;
  playbackRate: number;
  /** Android's media notification and lock-screen controls (the library's own). */
  showNowPlayingNotification?: boolean;
  play(): void;
  pause(): void;
  replaceAsync(source: { uri: string; metadata?: { title?: string; artwork?: string } }): Promise<void>;
  release(): void;
  addListener<E extends keyof ExpoEvents>(event: E, listener: ExpoEvents[E]): { remove(): void };
}

/** What the view drawing a handle offers it: entering picture-in-picture. */
export interface DrawnView {
  startPictureInPicture(): Promise<void>;
}

/** What the system's media controls can ask of the player. */
export interface MediaActions {
  play(): void;
  pause(): void;
  seekBy(deltaSeconds: number): void;
  seekTo(positionSeconds: number): void;
}

/** Media controls the library does not drive itself (the browser's media session), one set per player. */
export interface SystemMediaControls {
  show(info: NowPlaying, actions: MediaActions): void;
  playing(on: boolean): void;
  position(positionSeconds: number, durationSeconds: number, rate: number): void;
  /** The player is gone: the controls show nothing of it any more. */
  clear(): void;
}

export interface VideoHandleOptions {
  /** The platform's answer to "can this device show picture-in-picture?". */
  pictureInPictureSupported?: () => boolean;
  /** Android: the library's media notification, with the title and artwork each source carries. */
  nowPlayingNotification?: boolean;
  /** The browser: the page's media session, built for each player. */
  mediaControls?: () => SystemMediaControls | null;
}

/** A paused video that moved further than this between two time reports was sought from outside. */
const SOUGHT_ELSEWHERE_S = 0.25;

const backing = new WeakMap<VideoPlayerHandle, ExpoPlayerLike>();
const drawnViews = new WeakMap<VideoPlayerHandle, DrawnView>();
const pictureInPictureReporters = new WeakMap<VideoPlayerHandle, (active: boolean) => void>();

/** The expo-video player behind a handle (for the view that draws it). */
export function expoPlayerOf(handle: VideoPlayerHandle): ExpoPlayerLike | undefined {
  return backing.get(handle);
}

/** The view that draws the handle registers itself here while it is on screen (null when it goes). */
export function setDrawnView(handle: VideoPlayerHandle, view: DrawnView | null): void {
  if (view) drawnViews.set(handle, view);
  else drawnViews.delete(handle);
}

/** The view reports the picture-in-picture window opening and closing. */
export function reportPictureInPicture(handle: VideoPlayerHandle, active: boolean): void {
  pictureInPictureReporters.get(handle)?.(active);
}

function metadataOf({ title, artwork }: NowPlaying): { title: string; artwork?: string } {
  return artwork ? { title, artwork } : { title };
}

export function createVideoHandle(player: ExpoPlayerLike, options: VideoHandleOptions = {}): VideoPlayerHandle {
  let listener: Partial<VideoPlayerEvents> | null = null;
  // Kept here and applied again after each load: a browser's <video> falls back to
  // normal speed whenever it loads a new address.
  let rate = 1;
  let loading = false;
  let finished = false;
  let failed = false;
  let waiters: (() => void)[] = [];
  let undoingAutoplay = false;
  // A media key's play while a source loads: the paused start would otherwise swallow it.
  let playWhenLoaded = false;
  // Whether the video plays, as its events said. The browser's player reports a start
  // before its own `playing` turns true, so a pause asked for from that report would
  // read false and be skipped.
  let playingNow = false;
  // A play() that no event has confirmed yet: a pause right after it must still act.
  let playAsked = false;
  // The place last reported or sought here; a paused video found elsewhere was moved
  // by the system's controls (Android's notification, a media key).
  let shownAt = 0;
  const controls = options.mediaControls?.() ?? null;
  if (options.nowPlayingNotification) player.showNowPlayingNotification = true;
  const reportPosition = () => {
    if (controls && player.duration > 0) controls.position(player.currentTime, player.duration, rate);
  };

  const settle = () => {
    loading = false;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  };

  const loaded = () => {
    failed = false;
    settle();
    player.playbackRate = rate;
    shownAt = player.currentTime;
    if (playingNow) {
      undoingAutoplay = true;
      player.pause();
    }
    reportPosition();
    listener?.onLoaded?.(player.duration);
    if (playWhenLoaded) {
      playWhenLoaded = false;
      if (!playingNow) handle.play();
    }
  };

  const moveTo = (position: number) => {
    player.currentTime = position;
    shownAt = position;
  };

  player.timeUpdateEventInterval = 0.5;
  const subscriptions = [
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay' && loading) {
        loaded();
      } else if (status === 'error') {
        failed = true;
        settle();
        listener?.onError?.(error?.message || 'The video could not be opened');
      }
    }),
    player.addListener('playingChange', ({ isPlaying }) => {
      playingNow = isPlaying;
      playAsked = false;
      shownAt = player.currentTime;
      // Some players start on their own while a source loads; the contract is a
      // paused start, so that is undone once loaded and never reported.
      if (loading) return;
      controls?.playing(isPlaying);
      if (!isPlaying) {
        if (undoingAutoplay) undoingAutoplay = false;
        else listener?.onPaused?.();
        return;
      }
      if (finished) {
        finished = false;
        if (player.currentTime < 1) listener?.onRepeat?.();
      }
      listener?.onPlaying?.(player.currentTime);
    }),
    player.addListener('timeUpdate', ({ currentTime }) => {
      if (loading) return;
      if (playingNow) {
        shownAt = currentTime;
        if (finished) return;
        reportPosition();
        listener?.onPosition?.(currentTime);
      } else if (Math.abs(currentTime - shownAt) > SOUGHT_ELSEWHERE_S) {
        shownAt = currentTime;
        reportPosition();
        listener?.onSeeked?.(currentTime);
      }
    }),
    player.addListener('playToEnd', () => {
      shownAt = player.currentTime;
      finished = true;
      listener?.onFinished?.();
    }),
  ];

  const handle: VideoPlayerHandle = {
    get failed() {
      return failed;
    },
    async setSource(uri, nowPlaying) {
      loading = true;
      playWhenLoaded = false;
      finished = false;
      listener?.onLoading?.();
      const finishedLoading = new Promise<void>((resolve) => waiters.push(resolve));
      player.pause();
      if (controls) {
        if (nowPlaying) controls.show(nowPlaying, actions);
        else controls.clear();
        controls.playing(false);
      }
      try {
        await player.replaceAsync(nowPlaying ? { uri, metadata: metadataOf(nowPlaying) } : { uri });
      } catch (e) {
        failed = true;
        settle();
        listener?.onError?.((e instanceof Error && e.message) || 'The video could not be opened');
      }
      // A source that was ready before our listener saw the change.
      if (loading && player.status === 'readyToPlay') loaded();
      await finishedLoading;
    },
    play() {
      playAsked = true;
      player.play();
    },
    pause() {
      if (!playingNow && !playAsked) return;
      playAsked = false;
      player.pause();
    },
    seekTo(position) {
      if (!loading) moveTo(position);
    },
    seekBy(delta) {
      if (loading) return;
      const end = player.duration > 0 ? player.duration : Number.POSITIVE_INFINITY;
      moveTo(Math.min(end, Math.max(0, player.currentTime + delta)));
    },
    get playbackRate() {
      return rate;
    },
    setPlaybackRate(next) {
      if (!Number.isFinite(next) || next <= 0) return;
      rate = next;
      player.playbackRate = next;
    },
    pictureInPictureSupported() {
      return options.pictureInPictureSupported?.() ?? false;
    },
    async startPictureInPicture() {
      const view = drawnViews.get(handle);
      if (!view || !handle.pictureInPictureSupported()) return false;
      try {
        await view.startPictureInPicture();
        return true;
      } catch {
        return false;
      }
    },
    setListener(next) {
      listener = next;
    },
    release() {
      for (const s of subscriptions) s.remove();
      settle();
      controls?.clear();
      player.release();
    },
  };
  // The system's controls act on the player as the overlay's own would; the page
  // learns of their seeks at once, playing or paused.
  const sought = () => {
    if (loading) return;
    reportPosition();
    listener?.onSeeked?.(shownAt);
  };
  const actions: MediaActions = {
    play: () => {
      if (loading) playWhenLoaded = true;
      else handle.play();
    },
    pause: () => {
      playWhenLoaded = false;
      handle.pause();
    },
    seekBy: (delta) => {
      handle.seekBy(delta);
      sought();
    },
    seekTo: (position) => {
      handle.seekTo(position);
      sought();
    },
  };
  backing.set(handle, player);
  pictureInPictureReporters.set(handle, (active) => listener?.onPictureInPicture?.(active));
  return handle;
}
