// Lottie in the browser: lottie-web's SVG player (pure JS, nothing fetched from a CDN). The player and
// the animation data are loaded on first use, so neither weighs on the first page load.
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { AnimationName } from './lottie_view';

const _loaders: Record<AnimationName, () => Promise<{ default: unknown }>> = {
  'company-discussion': () => import('../../../assets/onboarding/company-discussion.json'),
  'software-development': () => import('../../../assets/onboarding/software-development.json'),
  'logistic-coupon-json-animation': () =>
    import('../../../assets/onboarding/logistic-coupon-json-animation.json'),
  'marketing-analytics': () => import('../../../assets/onboarding/marketing-analytics.json'),
};

/** Plays one of the introduction's animations in a loop, as wide as its parent. */
export function OnboardingAnimation({ name, height }: { name: AnimationName; height: number }) {
  const container = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void Promise.all([import('lottie-web/build/player/lottie_light'), _loaders[name]()])
      .then(([{ default: lottie }, { default: animationData }]) => {
        // On the web a View's ref is its DOM element.
        const element = container.current as unknown as HTMLElement | null;
        if (cancelled || element === null) return;
        const animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
        });
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => console.warn(`Animation ${name} could not be loaded: ${String(e)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [name]);
  return <View ref={container} style={{ width: '100%', height }} testID={`lottie-${name}`} />;
}
