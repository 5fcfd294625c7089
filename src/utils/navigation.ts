/**
 * The navigation stack underneath the `Nav` facade of `@/utils/router`.
 *
 * Every page, named or built directly, is shown by one generic stack screen. What it draws is kept here,
 * in a registry keyed by a generated id, so that the navigation state holds only serialisable params.
 */
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

/**
 * How a page comes in: the platform's ordinary transition, the 600 ms linear fade, or as a see-through
 * sheet over the page beneath (which stays drawn), animating its own content.
 */
export type PageTransition = 'standard' | 'fade' | 'sheet';

/** A page ready to be pushed: what it shows and how it comes in. */
export interface PageRoute {
  /** Builds the page's screen; called once, when the page is first shown. */
  build: () => ReactElement;
  transition: PageTransition;
}

/** The name of the one stack screen that shows every page. */
export const PAGE = 'page';

export interface PageParams {
  /** The page's entry in the registry. */
  id: string;
  transition: PageTransition;
}

export type StackParamList = { [PAGE]: PageParams };

export const navigationRef = createNavigationContainerRef<StackParamList>();

const _pages = new Map<string, PageRoute>();
let _nextId = 0;

/** Keeps the page until its screen is released, and returns the params that name it. */
export function registerPage(route: PageRoute): PageParams {
  _nextId += 1;
  const id = `p${_nextId}`;
  _pages.set(id, route);
  return { id, transition: route.transition };
}

/** The registered page with this id, if it is still kept. */
export function registeredPage(id: string): PageRoute | undefined {
  return _pages.get(id);
}

/** Drops the page once its screen has left the stack for good. */
export function releasePage(id: string): void {
  _pages.delete(id);
}

/** How many pages are kept; lets tests see that closed pages are let go. */
export function registeredPageCount(): number {
  return _pages.size;
}

function whenReady(what: string): boolean {
  if (navigationRef.isReady()) return true;
  console.error(`Navigation is not ready yet: ${what} ignored.`);
  return false;
}

export function pushPage(route: PageRoute): void {
  if (!whenReady('push')) return;
  navigationRef.dispatch(StackActions.push(PAGE, registerPage(route)));
}

/**
 * Puts the page in the place of the route with key `routeKey` (the focused route when none is given).
 * Does nothing when that route has already left the stack.
 */
export function replacePage(route: PageRoute, routeKey?: string): void {
  if (!whenReady('replace')) return;
  const state = navigationRef.getRootState();
  if (routeKey === undefined) {
    navigationRef.dispatch(StackActions.replace(PAGE, registerPage(route)));
    return;
  }
  if (state === undefined || !state.routes.some((r) => r.key === routeKey)) return;
  navigationRef.dispatch({
    ...StackActions.replace(PAGE, registerPage(route)),
    source: routeKey,
    target: state.key,
  });
}

/** Pushes the page and removes every other one, so that it is the only page left. */
export function resetToPage(route: PageRoute): void {
  if (!whenReady('reset')) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: PAGE, params: registerPage(route) }] }),
  );
}

export function popPage(): void {
  if (!whenReady('pop')) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}
