import { openHome } from './openHome';
import { VerifyOTP } from './VerifyOTP';

/** The one-time-code route: an accepted code opens the edition's home on top. */
export function VerifyOTPRoute() {
  return <VerifyOTP onVerified={() => openHome('push')} />;
}
