// The embedded player as the page places it: the platform's video view with its
// own controls off, and our overlay on top. It follows the session's playback
// state on its own subscription, so position reports redraw only this part.
import { memo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useServices } from '../platform/ServicesProvider';
import { OverlayTextButton, PlayerOverlay } from './PlayerOverlay';
import type { VideoPlayerHandle, VideoViewProps } from '../platform/types';
import type { PlayerSession } from './playerSession';

export const PREVIOUS_TEXT = 'ANTERIOR';
export const NEXT_TEXT = 'PRÓXIMO';

// Drawn once per player: in the browser a redraw of the video element sets its
// source again, which restarts loading under a play() that is still pending.
const StableVideo = memo(function StableVideo({ View, player }: { View: ComponentType<VideoViewProps>; player: VideoPlayerHandle }) {
  return <View player={player} nativeControls={false} style={styles.video} />;
});

export interface VideoSurfaceProps {
  session: PlayerSession;
  style?: StyleProp<ViewStyle>;
  /** Further controls for the bottom bar, after "PRÓXIMO". */
  extraControls?: ReactNode;
}

export function VideoSurface({ session, style, extraControls }: VideoSurfaceProps) {
  const { video } = useServices();
  const playback = useSyncExternalStore(session.subscribePlayback, session.playbackSnapshot, session.playbackSnapshot);
  return (
    <View style={[styles.surface, style]} testID="video-surface">
      <StableVideo View={video.View} player={session.player} />
      <PlayerOverlay
        playback={playback}
        onPlayPause={() => session.playPause()}
        onSeek={(s) => session.seekTo(s)}
        onFullScreen={(on) => session.setFullScreen(on)}
        onRetry={session.canRetryVideo ? () => session.retryVideo() : undefined}
        left={<OverlayTextButton label={PREVIOUS_TEXT} onPress={() => session.stepToPrevious()} />}
        right={
          <>
            <OverlayTextButton label={NEXT_TEXT} onPress={() => session.stepToNext()} />
            {extraControls}
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The player's background colour 0xff050505.
  surface: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#050505', overflow: 'hidden' },
  // Sizes rather than edges: a browser's <video> keeps its own width between left and right.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
