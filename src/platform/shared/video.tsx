// The embedded video player on expo-video: ExoPlayer on Android, a <video> element
// in the browser (Chromium plays HLS and MP4 itself). Picture-in-picture is the
// library's on both: Android's PiP window, the page's picture-in-picture API.
import { useCallback, useEffect, useRef, type ComponentProps } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';
import type { VideoService, VideoViewProps } from '../types';
import {
  createVideoHandle,
  expoPlayerOf,
  reportPictureInPicture,
  setDrawnView,
  type ExpoPlayerLike,
  type VideoHandleOptions,
} from './videoHandle';

interface PictureInPictureCapable {
  startPictureInPicture(): Promise<void>;
  stopPictureInPicture(): Promise<void>;
}

// The library's view instance on Android, its <video> handle in the browser: both
// offer startPictureInPicture.
function pictureInPictureCapable(value: unknown): value is PictureInPictureCapable {
  return typeof (value as PictureInPictureCapable | null)?.startPictureInPicture === 'function';
}

/** The browser's <video> element behind the view; null on Android. */
interface MediaElementLike {
  removeAttribute(name: string): void;
  load(): void;
}

function mediaElementOf(instance: unknown): MediaElementLike | null {
  const element = (instance as { nativeRef?: { current?: unknown } } | null)?.nativeRef?.current as MediaElementLike | undefined;
  return typeof element?.load === 'function' && typeof element.removeAttribute === 'function' ? element : null;
}

// A detached <video> that still has a source stays alive with everything it holds,
// and the library's own clean-up misses it (its element ref is already gone then).
function releaseMediaElement(expoPlayer: unknown, element: MediaElementLike | null): void {
  if (!element) return;
  (expoPlayer as { unmountVideoView?: (video: MediaElementLike) => void } | undefined)?.unmountVideoView?.(element);
  element.removeAttribute('src');
  element.load();
}

function PlayerView({ player, style, nativeControls = true, onFullscreenChange, pictureInPicture = false }: VideoViewProps) {
  const expoPlayer = expoPlayerOf(player);
  const view = useRef<PictureInPictureCapable | null>(null);
  const instance = useRef<unknown>(null);
  const inPictureInPicture = useRef(false);
  // Both stay known after the view detaches, so the clean-ups below can still reach them.
  const keepView = useCallback((value: unknown) => {
    if (pictureInPictureCapable(value)) view.current = value;
    if (value) instance.current = value;
  }, []);

  useEffect(() => {
    const element = mediaElementOf(instance.current);
    return () => releaseMediaElement(expoPlayer, element);
  }, [expoPlayer]);

  useEffect(() => {
    setDrawnView(player, {
      startPictureInPicture: async () => {
        if (!view.current) throw new Error('the video is not drawn');
        await view.current.startPictureInPicture();
      },
    });
    return () => {
      setDrawnView(player, null);
      // Leaving the page ends playback, so a browser's floating window must not outlive it.
      if (inPictureInPicture.current) view.current?.stopPictureInPicture().catch(() => undefined);
    };
  }, [player]);

  if (!expoPlayer) return null;
  return (
    <VideoView
      ref={keepView}
      player={expoPlayer as unknown as ComponentProps<typeof VideoView>['player']}
      style={style}
      nativeControls={nativeControls}
      contentFit="contain"
      allowsPictureInPicture={pictureInPicture}
      startsPictureInPictureAutomatically={pictureInPicture}
      onPictureInPictureStart={() => {
        inPictureInPicture.current = true;
        reportPictureInPicture(player, true);
      }}
      onPictureInPictureStop={() => {
        inPictureInPicture.current = false;
        reportPictureInPicture(player, false);
      }}
      onFullscreenEnter={() => onFullscreenChange?.(true)}
      onFullscreenExit={() => onFullscreenChange?.(false)}
    />
  );
}

/**
 * `pictureInPictureSupported`: the platform's answer (Android's window, the page's API);
 * `prepare` adapts the library's player before the handle wraps it (the browser needs it);
 * `media`: how the system's media controls learn what plays (Android's notification, the page's media session).
 */
export function createExpoVideo(
  pictureInPictureSupported: () => boolean,
  prepare: <T>(player: T) => T = (player) => player,
  media: Pick<VideoHandleOptions, 'nowPlayingNotification' | 'mediaControls'> = {},
): VideoService {
  return {
    createPlayer: () =>
      createVideoHandle(prepare(createVideoPlayer(null)) as unknown as ExpoPlayerLike, { pictureInPictureSupported, ...media }),
    View: PlayerView,
  } satisfies VideoService;
}
