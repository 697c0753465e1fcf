import { Stack } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { appRouter } from '@/services/appRouter';
import { PageHeader } from '@/ui/controls/PageHeaders';

const openProfile = () => appRouter.navigate('/platform/profile');

/** The Schedule tab: its page header with the profile icon, over a stack of the one page. */
export function ScheduleLayoutRoute() {
  return (
    <View style={styles.fill}>
      <PageHeader title="Schedule" rightIcon={{ iconKey: 'Profile', onPress: openProfile }} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="appointment" />
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
