import { appRouter } from '@/services/appRouter';

import { SignUpScreen } from './SignUpScreen';

/** The sign-up route: a new account goes on to email verification. */
export function SignUpScreenRoute() {
  return <SignUpScreen onSignedUp={() => appRouter.navigate('/verify-email')} />;
}
