// On the web the About tab (its committee cards fly their picture into the committee's screen) comes in
// the animated screens' chunk, fetched when it is first shown. The committee screen comes in the same
// chunk and is made ready with the tab, so that a card's flight finds it drawn at once.
import { View } from 'react-native';

import { lazyComponent } from '@/ui/lazy_component';
import { routeScreens } from '@/utils/route_screens';

export const LazyAboutScreen = lazyComponent(
  () =>
    Promise.all([
      import('@/pages/animated_screens'),
      // Should it fail, the tab still shows; the screen is fetched again when a card opens it.
      routeScreens.preloadCommittee().catch(() => undefined),
    ]).then(([m]) => m.AboutScreen),
  <View style={{ flex: 1 }} testID="about-loading" />,
).Component;
