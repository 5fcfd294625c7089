// The detail screens of the route table. On the web each comes in its own chunk, fetched when it is
// first opened, so that the first page load does not carry them (nor the video player).
import { View } from 'react-native';

import { lazyComponent } from '@/ui/lazy_component';

import type { RouteScreens } from './route_screens';

const fallback = <View style={{ flex: 1 }} testID="page-loading" />;

const event = lazyComponent(
  () =>
    import('@/pages/tabs_screens/items/items_detailed_screens/detailed_event_screen').then(
      (m) => m.DetailedEventScreen,
    ),
  fallback,
);
const session = lazyComponent(
  () =>
    import('@/pages/tabs_screens/items/items_detailed_screens/detailed_session_screen').then(
      (m) => m.DetailedSessionScreen,
    ),
  fallback,
);
const project = lazyComponent(
  () =>
    import('@/pages/tabs_screens/items/items_detailed_screens/detailed_project_screen').then(
      (m) => m.DetailedProjectScreen,
    ),
  fallback,
);
const committee = lazyComponent(
  () =>
    // With the other screens that use Reanimated.
    import('@/pages/animated_screens').then((m) => m.DetailedCommitteeScreen),
  fallback,
);

export const routeScreens: RouteScreens = {
  event: () => event.Component,
  session: () => session.Component,
  project: () => project.Component,
  committee: () => committee.Component,
  preloadCommittee: committee.preload,
};
