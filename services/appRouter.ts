// The app's one router object: the router's navigation operations, plus `reset`.
import { router, type Href } from 'expo-router';

/**
 * A route of the app, or one with a trailing slash (some routes are opened by the form with the
 * slash, which the router treats as the same route).
 */
export type AppRoute = Href | `${Extract<Href, string>}/`;

// The router resolves "/x/" as "/x"; its route types list only the second form.
const toHref = (route: AppRoute) => route as Href;

export const appRouter = {
  /** Goes to the route, returning to it when it is already in the stack. */
  navigate: (route: AppRoute) => router.navigate(toHref(route)),
  /** Opens the route on top, even when it is already in the stack. */
  push: (route: AppRoute) => router.push(toHref(route)),
  /** Swaps the current screen for the route. */
  replace: (route: AppRoute) => router.replace(toHref(route)),
  back: () => router.back(),
  canGoBack: (): boolean => router.canGoBack(),
  /** Closes every screen above the root of the stack. */
  dismissAll: () => router.dismissAll(),
  /** Closes every screen above the root when there are any, then replaces the current route. */
  reset(route: AppRoute): void {
    if (router.canGoBack()) router.dismissAll();
    router.replace(toHref(route));
  },
};

export type AppRouter = typeof appRouter;
