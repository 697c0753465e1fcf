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
  /**
   * Goes back to the route where the stack already holds it, closing what lies above; where it
   * holds none, puts the route in place of the current screen.
   */
  dismissTo: (route: AppRoute) => router.dismissTo(toHref(route)),
  /**
   * Returns to the route in the stack that holds it, closing every screen above it, or puts it
   * in place of the current screen there. One action, resolved when it runs: a sign-out's store
   * reset first takes down the signed-in stack, and a "close all" sent to it would find nothing.
   */
  reset(route: AppRoute): void {
    router.dismissTo(toHref(route));
  },
};

export type AppRouter = typeof appRouter;
