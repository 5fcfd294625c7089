// The detail screens of the route table. On Android and iOS they are part of the app's one bundle and
// are required when a page is first built, not at the top: they navigate through the router themselves,
// and importing them there would make a require cycle.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentProps, ComponentType } from 'react';

export type EventScreen =
  typeof import('@/pages/tabs_screens/items/items_detailed_screens/detailed_event_screen');
export type SessionScreen =
  typeof import('@/pages/tabs_screens/items/items_detailed_screens/detailed_session_screen');
export type ProjectScreen =
  typeof import('@/pages/tabs_screens/items/items_detailed_screens/detailed_project_screen');
export type CommitteeScreen =
  typeof import('@/pages/tabs_screens/items/items_detailed_screens/detailed_committee_screen');

type Screen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>>;

export interface RouteScreens {
  event(): Screen<EventScreen['DetailedEventScreen']>;
  session(): Screen<SessionScreen['DetailedSessionScreen']>;
  project(): Screen<ProjectScreen['DetailedProjectScreen']>;
  committee(): Screen<CommitteeScreen['DetailedCommitteeScreen']>;
  /** Fetches the committee screen ahead of its first push, where it comes in a chunk fetched apart. */
  preloadCommittee(): Promise<unknown>;
}

export const routeScreens: RouteScreens = {
  event: () =>
    (require('@/pages/tabs_screens/items/items_detailed_screens/detailed_event_screen') as EventScreen)
      .DetailedEventScreen,
  session: () =>
    (require('@/pages/tabs_screens/items/items_detailed_screens/detailed_session_screen') as SessionScreen)
      .DetailedSessionScreen,
  project: () =>
    (require('@/pages/tabs_screens/items/items_detailed_screens/detailed_project_screen') as ProjectScreen)
      .DetailedProjectScreen,
  committee: () =>
    (
      require('@/pages/tabs_screens/items/items_detailed_screens/detailed_committee_screen') as CommitteeScreen
    ).DetailedCommitteeScreen,
  preloadCommittee: () => Promise.resolve(),
};
