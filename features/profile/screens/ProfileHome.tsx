import { useMemo } from 'react';

import { profileSections, type ProfileEdition } from '../profileEntries';
import { useSignOut } from '../hooks/useSignOut';
import { Profile } from '../components/Profile';

/** The profile home of an edition: its entries and "Log Out". */
export function ProfileHome({ edition }: { edition: ProfileEdition }) {
  const signOut = useSignOut();
  const sections = useMemo(() => profileSections(edition), [edition]);
  return <Profile sections={sections} onLogout={signOut} />;
}
