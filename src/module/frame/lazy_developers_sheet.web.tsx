// On the web the developers' sheet (with its gestures and animations) comes in the animated screens'
// chunk, fetched when it is first opened.
import { View } from 'react-native';

import { lazyComponent } from '@/ui/lazy_component';

export const LazyDevelopersSheet = lazyComponent(
  () => import('@/pages/animated_screens').then((m) => m.DevelopersSheet),
  <View style={{ flex: 1 }} testID="developers-sheet-loading" />,
).Component;
