// The embedded video player on expo-video: ExoPlayer on Android, a <video> element
// in the browser (Chromium plays HLS and MP4 itself).
import type { ComponentProps } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';
import type { VideoService, VideoViewProps } from '../types';
import { createVideoHandle, expoPlayerOf, type ExpoPlayerLike } from './videoHandle';

function PlayerView({ player, style, nativeControls = true, onFullscreenChange }: VideoViewProps) {
  const expoPlayer = expoPlayerOf(player);
  if (!expoPlayer) return null;
  return (
    <VideoView
      player={expoPlayer as unknown as ComponentProps<typeof VideoView>['player']}
      style={style}
      nativeControls={nativeControls}
      contentFit="contain"
      onFullscreenEnter={() => onFullscreenChange?.(true)}
      onFullscreenExit={() => onFullscreenChange?.(false)}
    />
  );
}

export function createExpoVideo(): VideoService {
  return {
    createPlayer: () => createVideoHandle(createVideoPlayer(null) as unknown as ExpoPlayerLike),
    View: PlayerView,
  } satisfies VideoService;
}
