import { ScrollView, StyleSheet, View } from 'react-native';

import { useSignIn } from '@/features/auth/hooks/useSignIn';
import { appRouter } from '@/services/appRouter';
import { LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { AppField } from '@/ui/controls/AppField';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { COMMON_COLORS, HORIZON_MARGIN } from '@/ui/theme';

import { AuthBottomBar } from './AuthBottomBar';
import { AuthMainButton } from './AuthMainButton';

export type SignInScreenProps = {
  /** Runs after a sign-in that needs no code (the edition's home). */
  onSignedIn: () => void;
};

export function SignInScreen({ onSignedIn }: SignInScreenProps) {
  const form = useSignIn(onSignedIn);
  return (
    <SafeAreaViewScreen testID="sign-in-screen">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        style={styles.scroll}
      >
        <AppField
          id="sign-in-email"
          label={LABELS.email}
          placeholder={LABELS.enterYourEmail}
          keyboardType="email-address"
          autoFocus
          value={form.email}
          onChangeText={form.setEmail}
        />
        <AppField
          id="sign-in-password"
          label={LABELS.password}
          placeholder={LABELS.password}
          secureTextEntry
          value={form.password}
          onChangeText={form.setPassword}
        />
        <AppText
          testID="forgot-password"
          title={LABELS.forgotPassword}
          variant="body2"
          color={COMMON_COLORS.primary}
          alignSelf="flex-end"
          accessibilityRole="button"
          onPress={form.showForgotPassword}
        />
      </ScrollView>
      <AuthBottomBar>
        <View style={styles.linkRow}>
          <AppText title="Don't have an account? " variant="body2" translation={false} />
          <AppText
            testID="sign-up-link"
            title="Sign up"
            variant="body2"
            translation={false}
            color={COMMON_COLORS.primary}
            accessibilityRole="link"
            onPress={() => appRouter.navigate('/sign-up')}
          />
        </View>
        <AuthMainButton
          id="signin-confirm-button"
          title="Login"
          loading={form.loading}
          onPress={form.submit}
        />
      </AuthBottomBar>
    </SafeAreaViewScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 16, gap: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
});
