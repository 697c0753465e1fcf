import { useLogout } from './useLogout';

export const OTP_SIGN_OUT_TOAST = 'Error logging out';
export const OTP_SIGN_OUT_REPORT = 'Error logging out OTP screen';

const FAILURE = { toast: OTP_SIGN_OUT_TOAST, report: OTP_SIGN_OUT_REPORT };

/**
 * The back action of the one-time-code route: sign out, then `onSignedOut` (the sign-in route).
 * A second press while the sign-out runs is ignored.
 */
export function useOtpSignOut(onSignedOut: () => void): () => void {
  return useLogout(onSignedOut, FAILURE);
}
