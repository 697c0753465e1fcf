import { openHome } from '@/features/auth/openHome';

import { VerifyOTP } from './VerifyOTP';

const openHomeOnTop = () => openHome('push');

/** The one-time-code route: an accepted code opens the edition's home on top. */
export function VerifyOTPRoute() {
  return <VerifyOTP onVerified={openHomeOnTop} />;
}
