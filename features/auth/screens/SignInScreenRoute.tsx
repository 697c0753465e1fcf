import { appConfig } from '@/config/appConfig';
import { homeRouteOf } from '@/config/homeRoute';
import { appRouter } from '@/services/appRouter';

import { SignInScreen } from './SignInScreen';

/** The sign-in route: a completed sign-in replaces it with the edition's home. */
export function SignInScreenRoute() {
  return (
    <SignInScreen
      onSignedIn={() => {
        const home = homeRouteOf(appConfig.product);
        if (home) appRouter.replace(home);
      }}
    />
  );
}
