import { appRouter, type AppRoute } from '@/services/appRouter';

import type { ProfileEdition } from '../profileEntries';
import { ProfileHome } from './ProfileHome';

const openPage = (route: AppRoute) => appRouter.push(route);
// One action, after the store reset has taken down the signed-in stack.
const toStart = () => appRouter.reset('/');

/** An edition's profile home: its pages open on top; "Log Out" ends on the landing page. */
export function ProfileHomeRoute({ edition }: { edition: ProfileEdition }) {
  return <ProfileHome edition={edition} onOpen={openPage} onSignedOut={toStart} />;
}
