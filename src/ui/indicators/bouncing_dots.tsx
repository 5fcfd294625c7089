import { StyleSheet, View } from 'react-native';
import { KeyframesView, type CSSAnimationKeyframes } from './keyframes_view';

const BOUNCE: CSSAnimationKeyframes = {
  '0%': { transform: [{ scale: 0 }] },
  '40%': { transform: [{ scale: 1 }] },
  '80%': { transform: [{ scale: 0 }] },
  '100%': { transform: [{ scale: 0 }] },
};

interface Props {
  /** Height of the row; each dot is half of it across. */
  size: number;
  color: string;
  /** One bounce of all three dots. */
  durationMs?: number;
  testID?: string;
}

/** Three dots that grow and shrink one after the other. */
export function BouncingDots({ size, color, durationMs = 2000, testID }: Props) {
  const dot = size / 2;
  return (
    <View
      style={[styles.row, { width: size * 2, height: size }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {[0, 1, 2].map((i) => (
        <KeyframesView
          key={i}
          style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }}
          animation={{
            keyframes: BOUNCE,
            durationMs,
            // Each dot starts a sixth of a cycle after the one before.
            delayMs: ((i - 2) * durationMs) / 6,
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
