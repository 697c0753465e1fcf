/*
 * Draws the centred block that stands in for a list, with a loading ring or a no-data picture
 * above a caption. It keeps no state: the caller picks the mode, the wording and whatever goes
 * underneath.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { NoData } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

/** The list's place holder: a picture or ring above centred caption lines. */
export function NotesPlaceholder({
  loading = false,
  text,
  children,
  testID,
}: {
  /**
   * Swaps the picture alone; the caption stays, so the caller must pass text that suits the
   * loading state.
   */
  loading?: boolean;
  text: string;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.box}>
      {loading ? <LoadingRing size={48} /> : <NoData fill={COMMON_COLORS.lightGray} />}
      <AppText
        title={text}
        variant="caption"
        translation={false}
        alignSelf="center"
        extraStyle={styles.centred}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 24 },
  centred: { textAlign: 'center' },
});
