import type { NativeStackHeaderProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { SafeAreaViewHeader } from '@/ui/controls/SafeAreaViewHeader';
import { BackArrow } from '@/ui/icons';
import { COLORS, COMMON_COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

export type AuthHeaderProps = Pick<NativeStackHeaderProps, 'navigation' | 'options'> & {
  /** The route's own back action; without one the header goes back where it can. */
  onBack?: () => void;
  /** Where back leads when there is nothing below the page to go back to. */
  onLeaveWithoutHistory: () => void;
};

export function AuthHeader({
  navigation,
  options,
  onBack,
  onLeaveWithoutHistory,
}: AuthHeaderProps) {
  const theme = useTheme();
  const goBack = () => {
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
    else onLeaveWithoutHistory();
  };
  const title = typeof options.title === 'string' ? options.title : '';
  return (
    <SafeAreaViewHeader style={{ backgroundColor: COLORS[theme].background }}>
      <View style={styles.content}>
        <View style={styles.topRow}>
          <AppButton
            id="auth-back-button"
            variant="none"
            onPress={goBack}
            accessibilityLabel="Back"
            SVGLeft={<BackArrow fill={COMMON_COLORS.lightGray} width={32} height={32} />}
            extraStyle={{ button: styles.backButton }}
          />
          <View style={styles.line} />
        </View>
        <AppText
          title={title}
          variant="h1"
          translation={false}
          accessibilityRole="header"
          extraStyle={styles.title}
        />
      </View>
    </SafeAreaViewHeader>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: HORIZON_MARGIN, paddingBottom: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { width: 'auto', alignSelf: 'flex-start', paddingHorizontal: 0 },
  line: { flex: 1, height: 1, backgroundColor: COMMON_COLORS.lightGray, marginLeft: 8 },
  // The h1 face is the bold cut already: a bold weight on it would be drawn thicker again.
  title: { textAlign: 'left' },
});
