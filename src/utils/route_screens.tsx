// The detail screens of the route table. On Android and iOS they are part of the app's one bundle.
import type { ComponentProps, ComponentType } from 'react';

import { DetailedCommitteeScreen } from '@/pages/tabs_screens/items/items_detailed_screens/detailed_committee_screen';
import { DetailedEventScreen } from '@/pages/tabs_screens/items/items_detailed_screens/detailed_event_screen';
import { DetailedProjectScreen } from '@/pages/tabs_screens/items/items_detailed_screens/detailed_project_screen';
import { DetailedSessionScreen } from '@/pages/tabs_screens/items/items_detailed_screens/detailed_session_screen';

type Screen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>>;

export interface RouteScreens {
  event(): Screen<typeof DetailedEventScreen>;
  session(): Screen<typeof DetailedSessionScreen>;
  project(): Screen<typeof DetailedProjectScreen>;
  committee(): Screen<typeof DetailedCommitteeScreen>;
  /** Fetches the committee screen ahead of its first push, where it comes in a chunk fetched apart. */
  preloadCommittee(): Promise<unknown>;
}

export const routeScreens: RouteScreens = {
  event: () => DetailedEventScreen,
  session: () => DetailedSessionScreen,
  project: () => DetailedProjectScreen,
  committee: () => DetailedCommitteeScreen,
  preloadCommittee: () => Promise.resolve(),
};
