import { openHome } from './openHome';
import { SignInScreen } from './SignInScreen';

/** The sign-in route: a completed sign-in replaces it with the edition's home. */
export function SignInScreenRoute() {
  return <SignInScreen onSignedIn={() => openHome('replace')} />;
}
