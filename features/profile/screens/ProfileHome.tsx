import { useMemo } from 'react';

import type { AppRoute } from '@/services/appRouter';

import { profileSections, type ProfileEdition } from '../profileEntries';
import { useSignOut } from '../useSignOut';
import { Profile } from './Profile';

export type ProfileHomeProps = {
  edition: ProfileEdition;
  /** Shows one of the profile's pages. */
  onOpen: (route: AppRoute) => void;
  /** After "Log Out" has signed out and reset the store. */
  onSignedOut: () => void;
};

/** The profile home of an edition: its entries and "Log Out". */
export function ProfileHome({ edition, onOpen, onSignedOut }: ProfileHomeProps) {
  const signOut = useSignOut(onSignedOut);
  const sections = useMemo(() => profileSections(edition, onOpen), [edition, onOpen]);
  return <Profile sections={sections} onLogout={signOut} />;
}
