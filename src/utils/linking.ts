/**
 * Addresses of the pages: the web build's paths, and the same paths after the `zeltcorvan://` scheme or
 * the public origin on a phone. Knows the screens by name only.
 *
 *   /                          the start: splash screen, then Home (or the introduction)
 *   /sessions, /projects, /about-club   Home on that tab
 *   /events/<id>               an event, by its `_id`
 *   /sessions/<id>             a session, by its `id`
 *   /projects/<category>/<id>  a project, by its backend id, under the category word it is listed in
 *   /committees/<index>        a committee, by its place in the catalogue
 *   /about                     the drawer's About page
 *   /developers                the developers' sheet
 *
 * Any other path shows the fallback page. A page opened on its address has Home beneath it, so back goes
 * Home; the splash screen and the introduction come only with "/".
 */
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { linkPrefixes } from './link_prefixes';
import type { HomeTab, RootStackParamList, ScreenName } from './navigation';

type Route = { name: ScreenName; params?: object };
type StackState = PartialState<NavigationState<RootStackParamList>>;

const TAB_PATHS: Record<HomeTab, string> = {
  events: '/',
  sessions: '/sessions',
  projects: '/projects',
  about: '/about-club',
};

const INTEGER = /^(?:0|-?[1-9]\d*)$/;

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function home(tab?: HomeTab): Route {
  return tab === undefined || tab === 'events' ? { name: 'Home' } : { name: 'Home', params: { tab } };
}

/** The pages an address opens, bottom first; undefined for the start address. */
export function routesForPath(path: string): Route[] | undefined {
  const bare = path.replace(/[?#].*$/, '');
  const segments = bare.split('/').filter((s) => s !== '');
  if (segments.length === 0) return undefined;
  const parts = segments.map(decode);
  const unknown: Route[] = [home(), { name: 'NoRoute', params: { name: '/' + segments.join('/') } }];
  if (parts.some((p) => p === null)) return unknown;
  const [first, second, third] = parts as string[];

  switch (segments.length) {
    case 1:
      if (first === 'sessions') return [home('sessions')];
      if (first === 'projects') return [home('projects')];
      if (first === 'about-club') return [home('about')];
      if (first === 'about') return [home(), { name: 'About' }];
      if (first === 'developers') return [home(), { name: 'Developers' }];
      break;
    case 2:
      if (first === 'events') return [home(), { name: 'Event', params: { id: second } }];
      if (first === 'sessions') return [home('sessions'), { name: 'Session', params: { id: second } }];
      if (first === 'committees' && INTEGER.test(second!)) {
        return [home('about'), { name: 'Committee', params: { index: Number(second) } }];
      }
      break;
    case 3:
      if (first === 'projects' && INTEGER.test(third!)) {
        return [home('projects'), { name: 'Project', params: { category: second, id: Number(third) } }];
      }
      break;
  }
  return unknown;
}

const enc = encodeURIComponent;

/** The address of a page. */
export function pathForRoute(route: { name: string; params?: object }): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as ScreenName) {
    case 'Home':
      return TAB_PATHS[(params.tab as HomeTab | undefined) ?? 'events'] ?? '/';
    case 'Event':
      return `/events/${enc(String(params.id))}`;
    case 'Session':
      return `/sessions/${enc(String(params.id))}`;
    case 'Project':
      return `/projects/${enc(String(params.category))}/${String(params.id)}`;
    case 'Committee':
      return `/committees/${String(params.index)}`;
    case 'About':
      return '/about';
    case 'Developers':
      return '/developers';
    case 'NoRoute': {
      const name = String(params.name);
      return name.startsWith('/') && name.length > 1 ? name.split('/').map(enc).join('/') : '/';
    }
    default:
      // The splash screen and the introduction are the start; an outside page has no address of ours.
      return '/';
  }
}

/** The navigation state an address opens, or undefined for the start address (the splash screen). */
export function stateForPath(path: string): StackState | undefined {
  const routes = routesForPath(path);
  if (routes === undefined) return undefined;
  return { index: routes.length - 1, routes } as StackState;
}

/** The address of the page on top of the stack. */
export function pathForState(state: {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top === undefined ? '/' : pathForRoute(top);
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes,
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
};
