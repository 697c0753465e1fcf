import { appConfig } from '@/config/appConfig';
import { homeRouteOf } from '@/config/homeRoute';
import { appRouter } from '@/services/appRouter';

import { VerifyOTP } from './VerifyOTP';

/** The one-time-code route: an accepted code opens the edition's home on top. */
export function VerifyOTPRoute() {
  return (
    <VerifyOTP
      onVerified={() => {
        const home = homeRouteOf(appConfig.product);
        if (home) appRouter.push(home);
      }}
    />
  );
}
