import { useAppSelector } from '@/store';

import { Landing } from './Landing';

/** The landing route: never checks for a session and never redirects. */
export function LandingRoute() {
  const loading = useAppSelector((state) => state.app.loading);
  return <Landing loading={loading} />;
}
