// The app's frame. A phone's screen is the app; on the web a window wider than a phone keeps the
// app in a centred column of a large phone's width, as phone-first web apps do, instead of
// stretching every field and button across the window.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, COMMON_COLORS } from '../theme';

export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.window}>
      <View testID="app-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: COMMON_COLORS.lightestGray },
  // Its own layer, so that what the app lays over itself (toasts, bars) stays inside.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
