import { appRouter } from '@/services/appRouter';
import { useAppSelector } from '@/store';

import { Landing } from './Landing';

const openSignUp = () => appRouter.navigate('/sign-up');
const openSignIn = () => appRouter.navigate('/login');

/** The landing route: never checks for a session and never redirects. */
export function LandingRoute() {
  const loading = useAppSelector((state) => state.app.loading);
  return <Landing loading={loading} onSignUp={openSignUp} onSignIn={openSignIn} />;
}
