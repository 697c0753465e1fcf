import { openHome } from '@/features/auth/openHome';
import { appRouter } from '@/services/appRouter';

import { SignInScreen } from './SignInScreen';

const openSignUp = () => appRouter.navigate('/sign-up');
const openCode = () => appRouter.push('/verify-otp');
const openVerification = () => appRouter.navigate('/verify-email');
const openHomeInPlace = () => openHome('replace');

/**
 * The sign-in route: a completed sign-in replaces it with the edition's home, one that asks for
 * a code opens the code page on top, and an unconfirmed account goes to email verification.
 */
export function SignInScreenRoute() {
  return (
    <SignInScreen
      onSignedIn={openHomeInPlace}
      onCodeRequired={openCode}
      onUnconfirmed={openVerification}
      onSignUp={openSignUp}
    />
  );
}
