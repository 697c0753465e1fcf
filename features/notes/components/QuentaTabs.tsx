import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppRoute } from '@/services/appRouter';
import { TELEMETRY_LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { elementIdProps } from '@/services/monitorLabel';
import { Calender, Plus, Search, type SvgIconProps } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

export type QuentaTabsProps = {
  notesRoute: AppRoute;
  searchRoute: AppRoute;
  /** Opens a tab's route; the tab of the page shown does nothing. */
  onOpen: (route: AppRoute) => void;
  /** The round record button. */
  onNewVisit: () => void;
};

const withoutTrailingSlash = (route: string) =>
  route.length > 1 && route.endsWith('/') ? route.slice(0, -1) : route;

/** A tab is active when the current path is its route without the trailing slash. */
export function isActiveTab(pathname: string, route: string): boolean {
  return pathname === withoutTrailingSlash(route);
}

type TabProps = {
  id: string;
  label: string;
  route: AppRoute;
  pathname: string;
  onOpen: (route: AppRoute) => void;
  Icon: (props: SvgIconProps) => ReactNode;
};

function Tab({ id, label, route, pathname, onOpen, Icon }: TabProps) {
  const active = isActiveTab(pathname, String(route));
  const color = active ? COMMON_COLORS.primary : COMMON_COLORS.gray3;
  return (
    <Pressable
      {...elementIdProps(id)}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={() => {
        if (!active) onOpen(route);
      }}
      style={styles.tab}
    >
      <Icon fill={color} testID={`${id}-icon`} />
      <AppText title={label} variant="body1" color={color} alignSelf="center" />
    </Pressable>
  );
}

/**
 * The lite edition's tab bar: Notes, the round record button, Search. The two tabs form the
 * tab list; the record button is an action, not a tab, so it lies over the gap between them
 * instead of inside the list.
 */
export function QuentaTabs({ notesRoute, searchRoute, onOpen, onNewVisit }: QuentaTabsProps) {
  const pathname = usePathname();
  const { bottom } = useSafeAreaInsets();
  const shared = { pathname, onOpen };
  return (
    <ToastClearance testID="quenta-tabs" style={[styles.bar, { paddingBottom: bottom + 8 }]}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        <Tab id="tab-notes" label="Notes" route={notesRoute} Icon={Calender} {...shared} />
        <View style={styles.recordSlot} />
        <Tab id="tab-search" label="Search" route={searchRoute} Icon={Search} {...shared} />
      </View>
      <View pointerEvents="box-none" style={[styles.recordLayer, { paddingBottom: bottom + 8 }]}>
        <Pressable
          {...elementIdProps(TELEMETRY_LABELS.goToRecordingPage)}
          accessibilityRole="button"
          accessibilityLabel="New visit"
          onPress={onNewVisit}
          style={styles.recordOuter}
        >
          <View style={styles.recordInner}>
            <Plus fill={COMMON_COLORS.primary700} width={15} height={15} />
          </View>
        </Pressable>
      </View>
    </ToastClearance>
  );
}

const RECORD_SIZE = 72;
const BAR_TOP = 10;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: COMMON_COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: BAR_TOP,
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 8,
  },
  tabs: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  tab: { alignItems: 'center', minWidth: 72, gap: 2 },
  recordSlot: { width: RECORD_SIZE, height: RECORD_SIZE },
  recordLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    paddingTop: BAR_TOP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordOuter: {
    width: RECORD_SIZE,
    height: RECORD_SIZE,
    borderRadius: 36,
    backgroundColor: COMMON_COLORS.primary700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordInner: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COMMON_COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
