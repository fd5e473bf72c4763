// The embedded player as the page places it: the platform's video view with its
// own controls off, and our overlay on top. It follows the session's playback
// state on its own subscription, so position reports redraw only this part.
// Over the video: a tap shows or hides the overlay, a double tap on a side seeks;
// the overlay carries the speed and picture-in-picture; at the end of an episode
// with a next one, the count to the next.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { playerColors } from '../core/colors';
import { useServices } from '../platform/ServicesProvider';
import { AutoNextCountdown } from './AutoNextCountdown';
import { DoubleTapSeekLayer } from './DoubleTapSeekLayer';
import { OverlayTextButton, PlayerOverlay } from './PlayerOverlay';
import { PictureInPictureButton, SpeedControl } from './PlayerExtras';
import type { VideoPlayerHandle, VideoViewProps } from '../platform/types';
import type { PlayerSession } from './playerSession';

export const PREVIOUS_TEXT = 'ANTERIOR';
export const NEXT_TEXT = 'PRÓXIMO';

// Drawn once per player: in the browser a redraw of the video element sets its
// source again, which restarts loading under a play() that is still pending.
const StableVideo = memo(function StableVideo({ View, player }: { View: ComponentType<VideoViewProps>; player: VideoPlayerHandle }) {
  return <View player={player} nativeControls={false} pictureInPicture style={styles.video} />;
});

export interface VideoSurfaceProps {
  session: PlayerSession;
  style?: StyleProp<ViewStyle>;
  /** The page's size while the video covers it in full screen; null in the page's flow. */
  fullScreen?: { width: number; height: number } | null;
  /** Further controls for the bottom bar, after "PRÓXIMO". */
  extraControls?: ReactNode;
}

export function VideoSurface({ session, style, fullScreen = null, extraControls }: VideoSurfaceProps) {
  const { video, preferences } = useServices();
  const view = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const playback = useSyncExternalStore(session.subscribePlayback, session.playbackSnapshot, session.playbackSnapshot);
  const [controlsShown, setControlsShown] = useState(true);
  const latest = useRef(playback);
  useEffect(() => {
    latest.current = playback;
  });

  const seekBy = (delta: number) => {
    const { position, duration: length, phase } = latest.current;
    if (phase === 'idle' || phase === 'loading' || phase === 'error' || length <= 0) return;
    session.seekTo(Math.min(length, Math.max(0, position + delta)));
  };
  // The controls are always there unless the video plays and the user hid them.
  const shown = controlsShown || playback.phase !== 'playing';

  return (
    <View
      style={[fullScreen ? [styles.fullScreen, { width: fullScreen.width, height: fullScreen.height }] : styles.surface, style]}
      testID="video-surface"
    >
      <StableVideo View={video.View} player={session.player} />
      <DoubleTapSeekLayer onSeek={seekBy} onSingleTap={() => setControlsShown((s) => !s)} />
      {shown && <PlayerOverlay
        playback={playback}
        onPlayPause={() => session.playPause()}
        onSeek={(s) => session.seekTo(s)}
        onFullScreen={(on) => session.setFullScreen(on)}
        onRetry={playback.canRetry ? () => session.retryVideo() : undefined}
        top={
          <>
            <SpeedControl player={session.player} preferences={preferences} />
            <PictureInPictureButton player={session.player} onNotice={(text) => session.say(text)} />
          </>
        }
        left={<OverlayTextButton label={PREVIOUS_TEXT} onPress={() => session.stepToPrevious()} disabled={!view.canStep} />}
        right={
          <>
            <OverlayTextButton label={NEXT_TEXT} onPress={() => session.stepToNext()} disabled={!view.canStep} />
            {extraControls}
          </>
        }
      />}
      <AutoNextCountdown
        active={playback.phase === 'finished' && view.hasNext}
        nextTitle={view.nextTitle}
        onNext={() => session.autoNext()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The player's background colour 0xff050505.
  surface: { width: '100%', aspectRatio: 16 / 9, backgroundColor: playerColors.video, overflow: 'hidden' },
  // Over the rows below it, from the top of the scrolled-up body.
  fullScreen: { position: 'absolute', top: 0, left: 0, zIndex: 10, elevation: 10, backgroundColor: playerColors.video, overflow: 'hidden' },
  // Sizes rather than edges: a browser's <video> keeps its own width between left and right.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
