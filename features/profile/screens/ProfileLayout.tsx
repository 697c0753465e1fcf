import { Redirect, Stack, type NativeStackHeaderProps } from 'expo-router';

import { useAppSelector } from '@/store';
import { SubpageHeader } from '@/ui/controls/SubpageHeader';

import type { ProfileEdition } from '../profileEntries';

/** A sub-page header whose back button reads the given title, whatever lies below. */
const headerWithBack = (title: string) =>
  function FixedBackHeader(props: NativeStackHeaderProps) {
    return <SubpageHeader headerProps={{ navigation: props.navigation, back: { title } }} />;
  };

const navigationHeader = (props: NativeStackHeaderProps) => <SubpageHeader headerProps={props} />;

const scheduleBack = headerWithBack('schedule');
const profileBack = headerWithBack('profile');

function LiteProfileStack() {
  return (
    <Stack screenOptions={{ header: navigationHeader, title: '' }}>
      <Stack.Screen name="index" options={{ title: 'Profile' }} />
      <Stack.Screen name="personal" />
      <Stack.Screen name="security" />
      <Stack.Screen name="ai-platform" />
    </Stack>
  );
}

function PlatformProfileStack() {
  return (
    <Stack screenOptions={{ header: profileBack, title: '' }}>
      <Stack.Screen name="index" options={{ header: scheduleBack }} />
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
  const signedIn = useAppSelector((state) => Boolean(state.auth.userSub && state.auth.doctorId));
  if (!signedIn) return <Redirect href="/login" />;
  return edition === 'selkin' ? <PlatformProfileStack /> : <LiteProfileStack />;
}

export function QuentaProfileLayoutRoute() {
  return <ProfileLayout edition="orvane" />;
}

export function PlatformProfileLayoutRoute() {
  return <ProfileLayout edition="selkin" />;
}
