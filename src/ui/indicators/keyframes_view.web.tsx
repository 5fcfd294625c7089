// A view that runs a CSS keyframe animation for as long as it is shown. In the browser the page's own
// CSS animations run it, so the first page load does not carry Reanimated for a few busy indicators.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CSSAnimationKeyframes, KeyframesViewProps } from './keyframes_view';

export type { CSSAnimationKeyframes, KeyframeAnimation, KeyframesViewProps } from './keyframes_view';

// react-native-web turns `animationKeyframes` into an @keyframes rule, but only in created style sheets,
// so each set of keyframes gets its sheet once.
const _sheets = new WeakMap<CSSAnimationKeyframes, ViewStyle>();

/** A transform list as CSS text: react-native-web writes a keyframe's values as they are given. */
function cssTransform(transform: readonly Record<string, string | number>[]): string {
  return transform
    .flatMap((step) =>
      Object.entries(step).map(([fn, value]) => {
        const unit = typeof value === 'number' && fn.startsWith('translate') ? 'px' : '';
        return `${fn}(${value}${unit})`;
      }),
    )
    .join(' ');
}

function cssKeyframes(keyframes: CSSAnimationKeyframes): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    Object.entries(keyframes as Record<string, Record<string, unknown>>).map(([offset, step]) => {
      const { transform, ...rest } = step;
      return [offset, Array.isArray(transform) ? { ...rest, transform: cssTransform(transform) } : step];
    }),
  );
}

function keyframesStyle(keyframes: CSSAnimationKeyframes): ViewStyle {
  let style = _sheets.get(keyframes);
  if (style === undefined) {
    const animationKeyframes = [cssKeyframes(keyframes)];
    style = StyleSheet.create({ keyframes: { animationKeyframes } as ViewStyle }).keyframes;
    _sheets.set(keyframes, style);
  }
  return style;
}

export function KeyframesView({ animation, style, ...rest }: KeyframesViewProps) {
  const timing = {
    animationDuration: `${animation.durationMs}ms`,
    animationDelay: `${animation.delayMs ?? 0}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: animation.timing,
  } as ViewStyle;
  return <View {...rest} style={[style, keyframesStyle(animation.keyframes), timing]} />;
}
