import { appConfig } from '@/config/appConfig';
import { homeRouteOf } from '@/config/homeRoute';
import { appRouter } from '@/services/appRouter';

/**
 * Closes every stacked route, then opens the edition's home in place of the current route or on
 * top of it: nothing of the sign-in is left to go back to.
 */
export function openHome(how: 'replace' | 'push'): void {
  if (appRouter.canGoBack()) appRouter.dismissAll();
  const home = homeRouteOf(appConfig.product);
  if (home) appRouter[how](home);
}
