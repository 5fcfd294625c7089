/**
 * The route table, the `Nav` facade every screen navigates with, and the stack navigator that shows
 * the pages.
 */
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useState, type ReactElement } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';

import { Committee } from '@/models/committee';
import { Event } from '@/models/event';
import { Project } from '@/models/project';
import { Session } from '@/models/session';
import { argb, useAppTheme } from '@/ui/app_theme';
import { fadeRouteGestureEnabled } from '@/utils/fade_gesture';

import { routeScreens } from './route_screens';
import {
  PAGE,
  popPage,
  pushPage,
  registeredPage,
  registerPage,
  releasePage,
  replacePage,
  resetToPage,
  type PageParams,
  type PageRoute,
  type StackParamList,
} from './navigation';

export type { PageRoute, PageTransition } from './navigation';

/** A request to navigate by name. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A route was given an argument it cannot show: a programming error, so nothing is pushed. */
export class RouteArgumentError extends TypeError {
  constructor(
    readonly routeName: string,
    expected: string,
    received: unknown,
  ) {
    super(`Route "${routeName}" needs ${expected} as its argument, got ${describe(received)}.`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return `an array of ${value.length}`;
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'plain object'}`;
  return `a ${typeof value}`;
}

// The screens are required when a page is first built, not at the top: they navigate through this module
// themselves, and importing them here would make a require cycle.
/* eslint-disable @typescript-eslint/no-require-imports */
const screens = {
  splash: (): typeof import('@/module/splashscreen') => require('@/module/splashscreen'),
  home: (): typeof import('@/pages/home') => require('@/pages/home'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const standard = (build: () => ReactElement): PageRoute => ({ build, transition: 'standard' });

function expectInstance<T>(
  name: string,
  arg: unknown,
  type: abstract new (...args: never[]) => T,
  expected: string,
): T {
  if (!(arg instanceof type)) throw new RouteArgumentError(name, expected, arg);
  return arg;
}

export const Rout = {
  /**
   * The page for a route name and its argument. Every name yields a page, an unknown one the fallback
   * page. Throws `RouteArgumentError` when the argument is not of the route's type.
   */
  generateRoute(settings: RouteSettings): PageRoute {
    const { name, arguments: arg } = settings;
    switch (name) {
      case '/splash':
        return standard(() => {
          const { Splash } = screens.splash();
          return <Splash />;
        });
      case '/':
        return standard(() => {
          const { Home } = screens.home();
          return <Home />;
        });

      // Detail screens. Each entry checks its argument before anything is built or pushed.
      case '/detailedEventScreen': {
        if (
          !Array.isArray(arg) ||
          arg.length !== 2 ||
          !(arg[0] instanceof Event) ||
          typeof arg[1] !== 'string'
        ) {
          throw new RouteArgumentError(name, 'a list of an Event and a location text', arg);
        }
        const [event, location] = arg as [Event, string];
        return standard(() => {
          const DetailedEventScreen = routeScreens.event();
          return <DetailedEventScreen event={event} locationLabel={location} />;
        });
      }
      case '/detailedSessionScreen': {
        const session = expectInstance(name, arg, Session, 'a Session');
        return standard(() => {
          const DetailedSessionScreen = routeScreens.session();
          return <DetailedSessionScreen session={session} />;
        });
      }
      case '/detailedProjectScreen': {
        const project = expectInstance(name, arg, Project, 'a Project');
        return standard(() => {
          const DetailedProjectScreen = routeScreens.project();
          return <DetailedProjectScreen project={project} />;
        });
      }
      case '/detailedCommitteeScreen': {
        const committee = expectInstance(name, arg, Committee, 'a Committee');
        // Built at once.
        const DetailedCommitteeScreen = routeScreens.committee();
        const page = <DetailedCommitteeScreen committee={committee} />;
        return { build: () => page, transition: 'fade' };
      }

      default:
        return standard(() => <RouteFallback name={name} />);
    }
  },
};

/** Navigation usable from anywhere: by route name, or with a page built directly. */
export const Nav = {
  /**
   * Pushes the page of a named route. Returns false, pushes nothing and logs the programming error when
   * the argument is not of the route's type.
   */
  pushNamed(name: string, arg?: unknown): boolean {
    let route: PageRoute;
    try {
      route = Rout.generateRoute({ name, arguments: arg });
    } catch (e) {
      if (!(e instanceof RouteArgumentError)) throw e;
      console.error(e.message);
      return false;
    }
    pushPage(route);
    return true;
  },
  /** Pushes a directly built page (no route name) with the ordinary transition. */
  push(build: () => ReactElement): void {
    pushPage(standard(build));
  },
  /**
   * Pushes a directly built see-through page over the current one, which stays drawn beneath it (a modal
   * sheet). Pages pushed above it cover it, and back returns to it.
   */
  pushOverlay(build: () => ReactElement): void {
    pushPage({ build, transition: 'sheet' });
  },
  pop(): void {
    popPage();
  },
  /**
   * Puts a directly built page in the place of the page whose route key is `routeKey` (the top page when
   * none is given); does nothing when that page has already been closed.
   */
  replace(build: () => ReactElement, routeKey?: string): void {
    replacePage(standard(build), routeKey);
  },
  /** Pushes a directly built page and removes every other page. */
  pushAndRemoveAll(build: () => ReactElement): void {
    resetToPage(standard(build));
  },
};

/**
 * The pages the stack starts with. A name that begins with "/" is preceded by the root page "/", so
 * "/splash" starts as the home screen with the splash screen above it.
 */
export function initialPages(initialName: string): PageParams[] {
  const names = initialName.startsWith('/') && initialName !== '/' ? ['/', initialName] : [initialName];
  return names.map((name) => registerPage(Rout.generateRoute({ name })));
}

const linear600 = { animation: 'timing', config: { duration: 600, easing: Easing.linear } } as const;

// The JS stack switches transitions off on web unless an animation is named.
const transitionOptions: Record<PageParams['transition'], StackNavigationOptions> = {
  standard: { animation: 'default' },
  fade: {
    animation: 'fade',
    gestureEnabled: fadeRouteGestureEnabled,
    gestureDirection: 'horizontal',
    transitionSpec: { open: linear600, close: linear600 },
    // Only the new page's opacity moves, following the progress directly; the page beneath stays as it is.
    cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  },
  // A modal sheet: the page beneath stays drawn and the sheet moves its own panel in and out.
  sheet: {
    presentation: 'transparentModal',
    animation: 'none',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardStyle: { flex: 1, backgroundColor: 'transparent' },
  },
};

const Stack = createStackNavigator<StackParamList>();

/** The stack of pages. Sits inside the NavigationContainer, below the theme. */
export function AppNavigator() {
  const { theme } = useAppTheme();
  return (
    <Stack.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        // A fixed height (not min-height) on web, so long lists scroll inside their page.
        cardStyle: { flex: 1, backgroundColor: argb(theme.primaryColor) },
        ...transitionOptions[route.params.transition],
      })}
    >
      <Stack.Screen name={PAGE} component={PageScreen} />
    </Stack.Navigator>
  );
}

function PageScreen({ route, navigation }: StackScreenProps<StackParamList, typeof PAGE>) {
  const { id } = route.params;
  // Built once, when first shown; the page lives as long as its route.
  const [page] = useState(() => registeredPage(id)?.build() ?? null);
  useEffect(() => {
    // A page let go already (the browser's forward button brings back closed pages) cannot be rebuilt.
    if (page === null && navigation.canGoBack()) navigation.goBack();
    return () => releasePage(id);
  }, [id, navigation, page]);
  return page ?? <View />;
}

/** The page for a name the table does not know. */
export function RouteFallback({ name }: { name: string }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: argb(theme.primaryColor) }]} testID="route-fallback">
      <Text style={{ color: argb(theme.textTheme.headline1.color) }}>{'No route defined for ' + name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
