// Lottie on Android and iOS: the native player.
import LottieView from 'lottie-react-native';

/** The introduction's animations, by file name under assets/onboarding/. */
const _sources = {
  'company-discussion': require('../../../assets/onboarding/company-discussion.json'),
  'software-development': require('../../../assets/onboarding/software-development.json'),
  'logistic-coupon-json-animation': require('../../../assets/onboarding/logistic-coupon-json-animation.json'),
  'marketing-analytics': require('../../../assets/onboarding/marketing-analytics.json'),
} as const;

export type AnimationName = keyof typeof _sources;

/** Plays one of the introduction's animations in a loop, as wide as its parent. */
export function OnboardingAnimation({ name, height }: { name: AnimationName; height: number }) {
  return (
    <LottieView
      source={_sources[name]}
      autoPlay
      loop
      style={{ width: '100%', height }}
      testID={`lottie-${name}`}
    />
  );
}
