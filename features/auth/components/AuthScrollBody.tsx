import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { HORIZON_MARGIN } from '@/ui/theme';

/** The scrolling fields of an auth screen; a tap on a button still lands while typing. */
export function AuthScrollBody({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      style={styles.scroll}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 16, gap: 8 },
});
