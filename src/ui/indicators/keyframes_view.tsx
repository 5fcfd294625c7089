// A view that runs a CSS keyframe animation for as long as it is shown. On Android and iOS Reanimated
// runs the animation.
import type { ViewProps } from 'react-native';
import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';

export type { CSSAnimationKeyframes } from 'react-native-reanimated';

/** An animation that repeats without end. */
export interface KeyframeAnimation {
  keyframes: CSSAnimationKeyframes;
  durationMs: number;
  /** Negative to start part-way through a cycle. */
  delayMs?: number;
  timing: 'linear' | 'ease-in-out';
}

export interface KeyframesViewProps extends ViewProps {
  animation: KeyframeAnimation;
}

export function KeyframesView({ animation, style, ...rest }: KeyframesViewProps) {
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        {
          animationName: animation.keyframes,
          animationDuration: animation.durationMs,
          animationDelay: animation.delayMs ?? 0,
          animationIterationCount: 'infinite',
          animationTimingFunction: animation.timing,
        },
      ]}
    />
  );
}
