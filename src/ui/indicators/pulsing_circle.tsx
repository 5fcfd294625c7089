import { KeyframesView, type CSSAnimationKeyframes } from './keyframes_view';

const PULSE: CSSAnimationKeyframes = {
  from: { transform: [{ scale: 0 }], opacity: 1 },
  to: { transform: [{ scale: 1 }], opacity: 0 },
};

interface Props {
  /** Diameter at the top of the pulse. */
  size: number;
  color: string;
  /** One pulse. */
  durationMs?: number;
  testID?: string;
}

/** A circle that grows from nothing while it fades out, again and again. */
export function PulsingCircle({ size, color, durationMs = 2000, testID }: Props) {
  return (
    <KeyframesView
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}
      animation={{ keyframes: PULSE, durationMs, timing: 'ease-in-out' }}
    />
  );
}
