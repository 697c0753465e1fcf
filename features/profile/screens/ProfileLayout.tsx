import { Redirect, Stack, type NativeStackHeaderProps } from 'expo-router';

import { HOME_ROUTES } from '@/config/homeRoute';
import { selectSignedIn } from '@/features/auth/authSlice';
import { appRouter, type AppRoute } from '@/services/appRouter';
import { useAppSelector } from '@/store';
import { SubpageHeader } from '@/ui/controls/SubpageHeader';

import type { ProfileEdition } from '../profileEntries';

type BackTarget = { title?: string; fallback: AppRoute };

/**
 * A sub-page header that goes back when there is a page below, and otherwise to the page it
 * names (the edition's home, or the profile home) rather than to the landing page, which a
 * signed-in user has no use for. A `title` fixes the back label whatever lies below.
 */
const subpageHeader = ({ title, fallback }: BackTarget) =>
  function ProfileHeader(props: NativeStackHeaderProps) {
    const back = title === undefined ? props.back : { title };
    return (
      <SubpageHeader
        headerProps={{ navigation: props.navigation, back }}
        onLeaveWithoutHistory={() => appRouter.replace(fallback)}
      />
    );
  };

const liteHome = subpageHeader({ fallback: HOME_ROUTES.orvane });
const litePage = subpageHeader({ fallback: '/quenta/profile' });
const platformHome = subpageHeader({ title: 'schedule', fallback: HOME_ROUTES.selkin });
const platformPage = subpageHeader({ title: 'profile', fallback: '/platform/profile' });

function LiteProfileStack() {
  return (
    <Stack screenOptions={{ header: litePage, title: '' }}>
      <Stack.Screen name="index" options={{ title: 'Profile', header: liteHome }} />
      <Stack.Screen name="personal" />
      <Stack.Screen name="security" />
      <Stack.Screen name="ai-platform" />
    </Stack>
  );
}

function PlatformProfileStack() {
  return (
    <Stack screenOptions={{ header: platformPage, title: '' }}>
      <Stack.Screen name="index" options={{ header: platformHome }} />
      <Stack.Screen name="personal" />
      <Stack.Screen name="security" />
      <Stack.Screen name="ehr-connect" />
    </Stack>
  );
}

/**
 * The profile's page stack. It shows only to a signed-in user, so that after sign-out the
 * browser's back button cannot bring a profile page back.
 */
export function ProfileLayout({ edition }: { edition: ProfileEdition }) {
  const signedIn = useAppSelector(selectSignedIn);
  if (!signedIn) return <Redirect href="/login" />;
  return edition === 'selkin' ? <PlatformProfileStack /> : <LiteProfileStack />;
}
