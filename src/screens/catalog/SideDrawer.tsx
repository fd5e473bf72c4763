// A side drawer over the screen it belongs to: a panel that slides in from the left
// over a dimmed scrim. The scrim, a swipe to the left and the system back close it;
// a swipe from the left edge opens it. Built on React Native's Animated, so the
// browser build carries no gesture or animation library for it.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { colors } from '../../core/colors';
import { usePageFocused } from '../../ui/AppDialog';

const DURATION_MS = 220;
const EDGE_WIDTH = 20;

export interface SideDrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Shadow depth of the panel (Android elevation). */
  elevation?: number;
  backgroundColor: string;
  /** The drawer's content. */
  panel: ReactNode;
  /** The screen under the drawer. */
  children: ReactNode;
}

export function SideDrawer({ open, onOpenChange, elevation = 16, backgroundColor, panel, children }: SideDrawerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(304, screenWidth - 56);
  // 0 closed, 1 open; follows the finger while dragged.
  const [progress] = useState(() => new Animated.Value(0));
  // Where the last slide ended: the panel stays drawn while it slides out.
  const [settledOpen, setSettledOpen] = useState(open);
  // A drag from the edge draws the panel before it counts as open.
  const [dragging, setDragging] = useState(false);
  const drawn = open || settledOpen || dragging;

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: open ? 1 : 0, duration: DURATION_MS, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setSettledOpen(open);
    });
    return () => animation.stop();
  }, [open, progress]);

  // Only while its page is in front: the drawer stays mounted under a page opened over
  // it, and Android asks the newest back listener first.
  const focused = usePageFocused();
  useEffect(() => {
    if (!open || !focused) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onOpenChange(false);
      return true;
    });
    return () => sub.remove();
  }, [open, focused, onOpenChange]);

  const responders = useMemo(() => {
    const horizontal = (_: GestureResponderEvent, g: PanResponderGestureState) =>
      Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy);
    const settle = (shouldOpen: boolean) => {
      setDragging(false);
      if (shouldOpen === open) {
        // Back to where it was: the drag changed nothing.
        Animated.timing(progress, { toValue: shouldOpen ? 1 : 0, duration: DURATION_MS, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) setSettledOpen(shouldOpen);
          },
        );
      } else {
        onOpenChange(shouldOpen);
      }
    };
    const closing = PanResponder.create({
      onMoveShouldSetPanResponder: horizontal,
      onPanResponderMove: (_, g) => progress.setValue(Math.max(0, Math.min(1, 1 + g.dx / width))),
      onPanResponderRelease: (_, g) => settle(!(g.dx < -width / 3 || g.vx < -0.5)),
      onPanResponderTerminate: () => settle(true),
    });
    // Claims a drag only when it starts at the left edge, so taps on the screen pass.
    const opening = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (e, g) => !open && g.x0 < EDGE_WIDTH && g.dx > 8 && horizontal(e, g),
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_, g) => progress.setValue(Math.max(0, Math.min(1, g.dx / width))),
      onPanResponderRelease: (_, g) => settle(g.dx > width / 3 || g.vx > 0.5),
      onPanResponderTerminate: () => settle(false),
    });
    return { closing, opening };
  }, [open, width, onOpenChange, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const scrimOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] });

  return (
    <View style={styles.fill} {...responders.opening.panHandlers}>
      {children}
      {drawn ? (
        <View style={StyleSheet.absoluteFill} {...responders.closing.panHandlers}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
            <Pressable
              style={styles.fill}
              onPress={() => onOpenChange(false)}
              accessibilityRole="button"
              accessibilityLabel="Fechar menu"
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width, backgroundColor, elevation, transform: [{ translateX }] }]}
            accessibilityViewIsModal
            testID="side-drawer"
          >
            {panel}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: colors.drawerScrim },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
  },
});
