// The address of a page of the app on this very site.
import { pathForRoute } from './linking';
import type { RootStackParamList } from './navigation';

/** The address of an event's page. */
export function eventAddress(params: RootStackParamList['Event']): string {
  return window.location.origin + pathForRoute({ name: 'Event', params });
}
