import { appRouter } from '@/services/appRouter';

import { useLogout } from './useLogout';

export const OTP_SIGN_OUT_TOAST = 'Error logging out';
export const OTP_SIGN_OUT_REPORT = 'Error logging out OTP screen';

const FAILURE = { toast: OTP_SIGN_OUT_TOAST, report: OTP_SIGN_OUT_REPORT };
const showSignIn = () => appRouter.navigate('/login');

/**
 * The back action of the one-time-code route: sign out, then show the sign-in route. A second
 * press while the sign-out runs is ignored.
 */
export function useOtpSignOut(): () => void {
  return useLogout(showSignIn, FAILURE);
}
