/*
 * Shows a fixed message and one button, and leaves the navigation to the caller: the press only
 * runs onGoToStart, so the destination can change without touching this page.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { HORIZON_MARGIN } from '@/ui/theme';

export const NOT_FOUND_TEXT = 'This page does not exist.';

/** A path that matches no route: say so and offer the way back to the start. */
export function NotFound({ onGoToStart }: { onGoToStart: () => void }) {
  return (
    <SafeAreaViewScreen testID="not-found-screen">
      <View style={styles.content}>
        <AppText title={NOT_FOUND_TEXT} variant="body1" translation={false} />
        <AppButton id="not-found-home-button" title="Go to start" onPress={onGoToStart} />
      </View>
    </SafeAreaViewScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 24, gap: 24 },
});
