import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { elementIdProps } from '@/services/monitorLabel';
import { COMMON_COLORS } from '@/ui/theme';

export type AuthSwitchLinkProps = {
  /** The question before the link, with its trailing space. */
  prompt: string;
  id: string;
  title: string;
  onPress: () => void;
};

/** "Have an account? Login" and the like: a link to the other auth screen. */
export function AuthSwitchLink({ prompt, id, title, onPress }: AuthSwitchLinkProps) {
  return (
    <View style={styles.linkRow}>
      <AppText title={prompt} variant="body2" translation={false} />
      <AppText
        {...elementIdProps(id)}
        title={title}
        variant="body2"
        translation={false}
        color={COMMON_COLORS.primary}
        accessibilityRole="link"
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
});
