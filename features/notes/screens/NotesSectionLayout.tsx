/*
 * Frames the notes and search pages: a stack gives each its own header, and one tab bar below
 * serves both. The routes and handlers are module constants; only the avatar is built during
 * render, from the signed-in user, and both headers share it.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { appRouter, type AppRoute } from '@/services/appRouter';
import { useAppSelector } from '@/store';
import { LiteHeader } from '@/ui/controls/LiteHeader';

import { QuentaTabs } from '../components/QuentaTabs';
import { RECORDING_ROUTE } from './NotesScreenRoute';

/**
 * The final slash is harmless for marking the active tab, since isActiveTab treats the path with
 * and without it as equal.
 */
export const NOTES_ROUTE = '/quenta/notes/';
export const SEARCH_ROUTE = '/quenta/notes/search';
export const PROFILE_ROUTE = '/quenta/profile/';

const openTab = (route: AppRoute) => appRouter.navigate(route);
const openProfile = () => appRouter.navigate(PROFILE_ROUTE);
/**
 * Pushed, unlike the tabs, so that going back from the recording returns to the page it was
 * started from.
 */
const newVisit = () => appRouter.push(RECORDING_ROUTE);

// A search page opened by address still has the notes page below it to go back to.
export const unstable_settings = { initialRouteName: 'index' };

/** The Notes section: the notes and search pages under their headers, the tab bar below. */
export function NotesSectionLayout() {
  // userInfo may be empty, in which case the avatar gets undefined names and still opens the
  // profile.
  const user = useAppSelector((state) => state.auth.userInfo);
  const avatar = {
    iconKey: 'Avatar',
    firstName: user?.first_name,
    lastName: user?.last_name,
    onPress: openProfile,
  };
  return (
    <View style={styles.fill}>
      <Stack screenOptions={{ animation: 'none' }}>
        <Stack.Screen
          name="index"
          options={{
            header: () => <LiteHeader title="Notes" showShadow={false} rightIcon={avatar} />,
          }}
        />
        <Stack.Screen
          name="search"
          options={{ header: () => <LiteHeader title="Search" showShadow rightIcon={avatar} /> }}
        />
      </Stack>
      <QuentaTabs
        notesRoute={NOTES_ROUTE}
        searchRoute={SEARCH_ROUTE}
        onOpen={openTab}
        onNewVisit={newVisit}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
