// Pressable for the browser build: react-native-web drops hitSlop, so the area a
// thumb can press around a control would shrink to its drawn size. A transparent box
// drawn under the content and reaching past the edges by the hitSlop takes those
// presses instead, for the control it belongs to. The device's version is
// Pressable.native.tsx.
import { Pressable as BasePressable, StyleSheet, View, type PressableInstance, type PressableProps } from 'react-native';
import type { Ref } from 'react';

interface Reach {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

function reachOf(hitSlop: PressableProps['hitSlop']): Reach | null {
  if (hitSlop === null || hitSlop === undefined) return null;
  if (typeof hitSlop === 'number') return hitSlop > 0 ? { top: hitSlop, left: hitSlop, bottom: hitSlop, right: hitSlop } : null;
  const reach = { top: hitSlop.top ?? 0, left: hitSlop.left ?? 0, bottom: hitSlop.bottom ?? 0, right: hitSlop.right ?? 0 };
  return reach.top || reach.left || reach.bottom || reach.right ? reach : null;
}

export function Pressable({ hitSlop, children, ...props }: PressableProps & { ref?: Ref<PressableInstance> }) {
  const reach = reachOf(hitSlop);
  if (!reach) return <BasePressable {...props}>{children}</BasePressable>;
  const slop = { top: -reach.top, left: -reach.left, bottom: -reach.bottom, right: -reach.right };
  return (
    <BasePressable {...props}>
      {(state) => (
        <>
          <View style={[styles.slop, slop]} aria-hidden />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </BasePressable>
  );
}

const styles = StyleSheet.create({ slop: { position: 'absolute' } });
