import { StyleSheet, View } from 'react-native';
import { KeyframesView, type CSSAnimationKeyframes } from './keyframes_view';

const STRETCH: CSSAnimationKeyframes = {
  '0%': { transform: [{ scaleY: 0.4 }] },
  '20%': { transform: [{ scaleY: 1 }] },
  '40%': { transform: [{ scaleY: 0.4 }] },
  '100%': { transform: [{ scaleY: 0.4 }] },
};

const BARS = [0, 1, 2, 3, 4] as const;

interface Props {
  /** Height of the bars at their tallest, and width of the row. */
  size: number;
  color: string;
  /** One wave, from the first bar to the last and back to rest. */
  durationMs?: number;
  testID?: string;
}

/** Five vertical bars whose heights pulse in a wave that runs from the first bar to the last. */
export function WaveBars({ size, color, durationMs = 2000, testID }: Props) {
  const barWidth = size / 8;
  // Each bar peaks a twelfth of a cycle after the one before. The delays are negative so that the
  // wave is already under way on the first frame instead of starting from five bars at rest.
  const step = durationMs / 12;
  return (
    <View
      style={[styles.row, { width: size, height: size }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {BARS.map((i) => (
        <KeyframesView
          key={i}
          style={{ width: barWidth, height: size, backgroundColor: color }}
          animation={{
            keyframes: STRETCH,
            durationMs,
            delayMs: (i - BARS.length) * step,
            timing: 'ease-in-out',
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
