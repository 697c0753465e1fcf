// The app's one router object: the router's navigation operations, plus `reset`.
import { router, type Href } from 'expo-router';

export type AppRoute = Href;

export const appRouter = {
  /** Goes to the route, returning to it when it is already in the stack. */
  navigate: (route: AppRoute) => router.navigate(route),
  /** Opens the route on top, even when it is already in the stack. */
  push: (route: AppRoute) => router.push(route),
  /** Swaps the current screen for the route. */
  replace: (route: AppRoute) => router.replace(route),
  back: () => router.back(),
  canGoBack: (): boolean => router.canGoBack(),
  /** Closes every screen above the root of the stack. */
  dismissAll: () => router.dismissAll(),
  /** Closes every screen above the root when there are any, then replaces the current route. */
  reset(route: AppRoute): void {
    if (router.canGoBack()) router.dismissAll();
    router.replace(route);
  },
};

export type AppRouter = typeof appRouter;
