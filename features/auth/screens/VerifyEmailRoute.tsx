import { appRouter } from '@/services/appRouter';

import { VerifyEmail } from './VerifyEmail';

/** The email verification route: a verified address goes on to sign-in. */
export function VerifyEmailRoute() {
  return <VerifyEmail onVerified={() => appRouter.navigate('/login')} />;
}
