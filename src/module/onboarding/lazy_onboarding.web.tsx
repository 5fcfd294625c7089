// On the web the introduction (with its pager and gestures) comes in the animated screens' chunk,
// fetched while the splash screen is shown, so that the first page load does not carry it.
import { View } from 'react-native';

import { lazyComponent } from '@/ui/lazy_component';

const onBoarding = lazyComponent(
  () => import('@/pages/animated_screens').then((m) => m.OnBoarding),
  <View style={{ flex: 1 }} testID="onboarding-loading" />,
);

export const LazyOnBoarding = onBoarding.Component;

export function preloadOnBoarding(): void {
  // A failed fetch shows when the page is built; it is tried again then.
  onBoarding.preload().catch(() => undefined);
}
