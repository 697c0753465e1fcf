// The pieces every profile page is built from: the white scrolling page, its heading, section
// headers and dividers.
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { COMMON_COLORS, HORIZON_MARGIN } from '@/ui/theme';

export function ProfilePage({
  testID,
  children,
  footer,
}: {
  testID: string;
  children: ReactNode;
  /** Stays below the scrolling column. */
  footer?: ReactNode;
}) {
  return (
    <SafeAreaViewScreen variant="white" testID={testID}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer}
    </SafeAreaViewScreen>
  );
}

export function PageHeading({ title, testID }: { title: string; testID?: string }) {
  return (
    <AppText
      testID={testID}
      title={title}
      variant="h1"
      translation={false}
      accessibilityRole="header"
      extraStyle={styles.heading}
    />
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <>
      <View style={styles.sectionHeader}>
        <AppText title={title} variant="body2" translation={false} accessibilityRole="header" />
      </View>
      <Divider />
    </>
  );
}

// A name longer than the line (a long family name at heading size) breaks inside its words rather
// than running off the side, as phones' text does by itself. (Not among React Native's types.)
const BREAK_LONG_WORDS = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const styles = StyleSheet.create({
  heading: { maxWidth: '100%', ...BREAK_LONG_WORDS },
  scroll: { flex: 1 },
  column: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 16, paddingBottom: 24 },
  divider: { height: 1, backgroundColor: COMMON_COLORS.lightestGray },
  sectionHeader: { paddingTop: 24, paddingBottom: 8 },
});
