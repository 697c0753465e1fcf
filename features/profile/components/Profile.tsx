import { useAppSelector } from '@/store';
import { ListItem } from '@/ui/controls/ListItem';
import { SVG } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

import type { EntryIcon, ProfileSection } from '../profileEntries';
import { profileEmail, profileHeading } from '../profileHeading';
import { Divider, PageHeading, ProfilePage, SectionHeader } from './ProfileParts';
import { AppText } from '@/ui/AppText';

const ICON_SIZE = 24;

function entryIcon(name: EntryIcon | undefined) {
  if (!name) return undefined;
  const Drawing = SVG[name];
  return <Drawing fill={COMMON_COLORS.glassBlack} width={ICON_SIZE} height={ICON_SIZE} />;
}

export type ProfileProps = { sections: ProfileSection[]; onLogout: () => void };

/** Who is signed in, the account entries by section, and "Log Out". */
export function Profile({ sections, onLogout }: ProfileProps) {
  const record = useAppSelector((state) => state.auth.userInfo);
  const email = profileEmail(record);
  return (
    <ProfilePage testID="profile-screen">
      <PageHeading testID="profile-name" title={profileHeading(record)} />
      {email ? (
        <AppText
          testID="profile-email"
          title={email}
          variant="h5"
          color={COMMON_COLORS.lightGray}
          translation={false}
        />
      ) : null}
      {sections.map((section) => (
        <SectionList key={section.title} section={section} />
      ))}
      <ListItem
        id="log-out-button"
        title="Log Out"
        titleColor={COMMON_COLORS.red}
        SVGLeft={<SVG.Logout fill={COMMON_COLORS.error700} width={ICON_SIZE} height={ICON_SIZE} />}
        onPress={onLogout}
      />
    </ProfilePage>
  );
}

function SectionList({ section }: { section: ProfileSection }) {
  return (
    <>
      <SectionHeader title={section.title} />
      {section.entries.map((entry) => (
        <ListItemWithDivider key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function ListItemWithDivider({ entry }: { entry: ProfileSection['entries'][number] }) {
  return (
    <>
      <ListItem
        id={entry.id}
        title={entry.title}
        caption={entry.caption}
        SVGLeft={entryIcon(entry.leftIcon)}
        SVGRight={entryIcon(entry.rightIcon)}
        accessibilityRole={entry.rightIcon === 'LinkArrow' ? 'link' : 'button'}
        onPress={entry.onPress}
      />
      <Divider />
    </>
  );
}
