/*
 * Draws the sign-in form and leaves state and requests to useSignIn. Typed text goes into the hook
 * through its setters and comes back as the field values, so the inputs are fully controlled. The
 * login button runs the hook's submit and shows its loading flag. How an attempt ends is reported
 * through the callbacks handed to the hook, while the sign-up link calls its own callback
 * directly.
 */
import { useSignIn, type SignInActions } from '@/features/auth/hooks/useSignIn';
import { LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { AppField } from '@/ui/controls/AppField';
import { elementIdProps } from '@/services/monitorLabel';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { COMMON_COLORS } from '@/ui/theme';

import { AuthBottomBar } from './AuthBottomBar';
import { AuthMainButton } from './AuthMainButton';
import { AuthScrollBody } from './AuthScrollBody';
import { AuthSwitchLink } from './AuthSwitchLink';

/**
 * SignInActions holds the callbacks the hook needs, and onSignUp is added here because only the
 * link in the bottom bar uses it.
 */
export type SignInScreenProps = SignInActions & {
  /** The "Sign up" link. */
  onSignUp: () => void;
};

/**
 * Taking onSignUp out first keeps it away from the hook. The rest pattern builds a new actions
 * object on every render, so its identity must not be used as a sign that a callback changed.
 */
export function SignInScreen({ onSignUp, ...actions }: SignInScreenProps) {
  const form = useSignIn(actions);
  return (
    <SafeAreaViewScreen testID="sign-in-screen">
      <AuthScrollBody>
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
          {...elementIdProps('forgot-password')}
          title={LABELS.forgotPassword}
          variant="body2"
          color={COMMON_COLORS.primary}
          alignSelf="flex-end"
          accessibilityRole="button"
          onPress={form.showForgotPassword}
        />
      </AuthScrollBody>
      <AuthBottomBar>
        <AuthSwitchLink
          prompt="Don't have an account? "
          id="sign-up-link"
          title="Sign up"
          onPress={onSignUp}
        />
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
