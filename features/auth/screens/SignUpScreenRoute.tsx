import { appRouter } from '@/services/appRouter';

import { SignUpScreen } from './SignUpScreen';

const openVerification = () => appRouter.navigate('/verify-email');
const openSignIn = () => appRouter.navigate('/login');

/** The sign-up route: a new account goes on to email verification. */
export function SignUpScreenRoute() {
  return <SignUpScreen onSignedUp={openVerification} onSignIn={openSignIn} />;
}
