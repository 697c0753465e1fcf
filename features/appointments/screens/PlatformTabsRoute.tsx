import { Tabs } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkUserLoginOrNot } from '@/features/auth/authService';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { FullScreenLoaderModal } from '@/ui';
import { PageHeader } from '@/ui/controls/PageHeaders';
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { Profile, Search } from '@/ui/icons';
import { COMMON_COLORS, TYPOGRAPHY } from '@/ui/theme';

import { CalendarModal } from '../CalendarModal';
import { useSearchDay } from '../hooks/useSearchDay';

const selectLoading = (state: RootState) => state.auth.loading;

const TAB_ICON = 24;
// Room for the icon and a label in the kit's small text (the library's bar fits only its 10 px).
const TAB_BAR_HEIGHT = 60;

// The bar's white, drawn by a layer that keeps bottom toasts above the bar.
const tabBarBackground = () => <ToastClearance style={styles.tabBarBackground} />;
const tint = (focused: boolean) => (focused ? COMMON_COLORS.primary : COMMON_COLORS.gray);

/**
 * The platform edition's two tabs. The session is refreshed once when they first show (the
 * signed-in guard is the platform layout's). The calendar dialog of the Search tab lives here, so
 * it keeps its chosen date while the tabs stay.
 */
export function PlatformTabsRoute() {
  const dispatch = useAppDispatch();
  const loading = useAppSelector(selectLoading);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const loadSearchDay = useSearchDay();
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    dispatch(checkUserLoginOrNot());
  }, [dispatch]);

  if (loading) return <FullScreenLoaderModal visible />;

  const onDateSelected = (date: string) => {
    setCalendarOpen(false);
    loadSearchDay(date).catch(() => {});
  };

  return (
    <>
      <Tabs
        screenOptions={{
          tabBarActiveTintColor: COMMON_COLORS.primary,
          tabBarInactiveTintColor: COMMON_COLORS.gray,
          tabBarBackground,
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: { height: TAB_BAR_HEIGHT + bottom },
        }}
      >
        <Tabs.Screen
          name="(appointment)"
          options={{
            title: 'Schedule',
            headerShown: false,
            tabBarButtonTestID: 'tab-schedule',
            tabBarIcon: ({ focused }) => (
              <Profile width={TAB_ICON} height={TAB_ICON} fill={tint(focused)} />
            ),
          }}
        />
        <Tabs.Screen
          name="search"
          options={{
            title: 'Search',
            tabBarButtonTestID: 'tab-search',
            header: () => (
              <PageHeader
                title="Search"
                rightIcon={{ iconKey: 'Calender', onPress: () => setCalendarOpen(true) }}
              />
            ),
            tabBarIcon: ({ focused }) => (
              <Search width={TAB_ICON} height={TAB_ICON} fill={tint(focused)} />
            ),
          }}
        />
      </Tabs>
      <CalendarModal
        isVisible={calendarOpen}
        onClose={() => setCalendarOpen(false)}
        onDateSelected={onDateSelected}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The kit's small medium text; its line as tall as the face needs, so nothing of it is cut.
  tabLabel: {
    fontFamily: TYPOGRAPHY.miniText.fontFamily,
    fontSize: TYPOGRAPHY.miniText.fontSize,
    lineHeight: 16,
  },
  tabBarBackground: { flex: 1, backgroundColor: COMMON_COLORS.white },
});
