/**
 * A horizontal pager: the pages follow the finger, stop at both ends, and on release settle on the
 * nearest page in a fixed time at constant speed, whatever the speed of the swipe.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { usePanGesture, type PanGesture } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const SETTLE_MS = 200;

/** The page nearest to a position measured in pages; exactly half-way counts as the later page. */
export function nearestPage(position: number, count: number): number {
  'worklet';
  return Math.min(Math.max(Math.floor(position + 0.5), 0), count - 1);
}

/** The position after dragging `dx` (right is positive) from `start`, on pages `width` wide. */
export function dragPosition(start: number, dx: number, width: number, count: number): number {
  'worklet';
  if (width <= 0) return start;
  return Math.min(Math.max(start - dx / width, 0), count - 1);
}

export interface Pager {
  /** Where the pages stand, in pages: 0 is the first page, 1.5 half-way between the second and third. */
  position: SharedValue<number>;
  /** The page nearest to the shown position; follows drags as they happen. */
  page: number;
  /** The horizontal drag; attach it with a GestureDetector to the whole area that should drag the pages. */
  gesture: PanGesture;
  /** Shows a page at once, without a transition. */
  jumpTo: (page: number) => void;
  /** Give it to the view the pages fill, so that one screen-width of drag is one page. */
  onLayout: (e: LayoutChangeEvent) => void;
  width: number;
}

export function usePager(count: number): Pager {
  const position = useSharedValue(0);
  const widthSv = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);

  useAnimatedReaction(
    () => nearestPage(position.get(), count),
    (now, before) => {
      if (now !== before) scheduleOnRN(setPage, now);
    },
  );

  const gesture = usePanGesture({
    // Horizontal only: a vertical drag fails this gesture and scrolls the page instead.
    activeOffsetX: [-10, 10],
    failOffsetY: [-10, 10],
    onActivate: () => {
      cancelAnimation(position);
      dragStart.set(position.get());
      dragging.set(true);
    },
    onUpdate: (e) => {
      position.set(dragPosition(dragStart.get(), e.translationX, widthSv.get(), count));
    },
    onFinalize: () => {
      if (!dragging.get()) return;
      dragging.set(false);
      position.set(
        withTiming(nearestPage(position.get(), count), { duration: SETTLE_MS, easing: Easing.linear }),
      );
    },
  });

  const jumpTo = useCallback(
    (target: number) => {
      const page = Math.min(Math.max(target, 0), count - 1);
      cancelAnimation(position);
      position.set(page);
      setPage(page);
    },
    [count, position],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      widthSv.set(w);
      setWidth(w);
    },
    [widthSv],
  );

  return { position, page, gesture, jumpTo, onLayout, width };
}

/** The pages side by side, each as wide as the pager, moved by the pager's position. */
export function PagerTrack({ pager, children }: { pager: Pager; children: ReactNode[] }) {
  const { position, width } = pager;
  const trackStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.get() * width }] }));
  return (
    <View style={styles.viewport} onLayout={pager.onLayout}>
      <Animated.View style={[styles.track, { width: width * children.length }, trackStyle]}>
        {children.map((child, i) => (
          <View key={i} style={{ width }}>
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
});
