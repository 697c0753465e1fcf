import { appConfig } from '@/config/appConfig';
import { homeRouteOf } from '@/config/homeRoute';
import { appRouter } from '@/services/appRouter';

/** Opens the edition's home route, in place of the current route or on top of it. */
export function openHome(how: 'replace' | 'push'): void {
  const home = homeRouteOf(appConfig.product);
  if (home) appRouter[how](home);
}
