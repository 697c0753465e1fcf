/*
 * Draws the email verification step over the state kept by useVerifyEmail. The address is
 * controlled by the hook, but the digits stay inside VerificationInput, and the screen reads them
 * through a ref when the button is pressed. The hook's verified flag swaps the cells and the
 * resend button for a success text, and its countdown drives the resend button. The hook calls
 * onVerified after a successful check.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVerifyEmail } from '@/features/auth/hooks/useVerifyEmail';
import { LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { AppField } from '@/ui/controls/AppField';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { Space } from '@/ui/controls/Space';
import { COLORS, COMMON_COLORS, FONTS, useTheme } from '@/ui/theme';

import { AuthBottomBar } from '../components/AuthBottomBar';
import { AuthMainButton } from '../components/AuthMainButton';
import { AuthScrollBody } from '../components/AuthScrollBody';
import { VerificationInput, type VerificationInputHandle } from '../components/VerificationInput';

/**
 * Shown while the redirect is pending. The cells and the resend button are gone by then, so this
 * line is the only explanation the user sees.
 */
export const VERIFIED_TEXT = 'Success! Your email has been verified. Redirecting to login...';

/**
 * The seconds appear only above zero: 10 gives 'Send again (10s)' and 0 gives 'Send again'.
 */
export function resendTitle(countdown: number): string {
  return countdown > 0 ? `Send again (${countdown}s)` : 'Send again';
}

/**
 * The button hands over whatever has been typed, so refusing an incomplete code is up to
 * form.verify. The field's id contains the address, with 'empty' in place of a blank one, and
 * therefore changes while the user types. The bottom bar gets an empty View where the other auth
 * screens put their switch link.
 */
export function VerifyEmail({ onVerified }: { onVerified: () => void }) {
  const form = useVerifyEmail(onVerified);
  // React clears this ref when the success text replaces the cells, so reading the code needs the
  // optional call and the '' fallback.
  const input = useRef<VerificationInputHandle>(null);
  const palette = COLORS[useTheme()];
  // One flag both disables the resend button and grays its title, so the two cannot disagree. It
  // is already true while the resend request runs, because the countdown is then held at 10.
  const counting = form.countdown > 0;
  return (
    <SafeAreaViewScreen testID="verify-email-screen">
      <AuthScrollBody>
        <AppField
          id={`verify-email-input-${form.email || 'empty'}`}
          label={LABELS.email}
          placeholder={LABELS.enterYourEmail}
          keyboardType="email-address"
          value={form.email}
          onChangeText={form.changeEmail}
        />
        <AppText
          title="Enter the verification code sent to your email"
          variant="body1"
          translation={false}
          color={COMMON_COLORS.gray3}
          extraStyle={styles.light}
        />
        <Space mT={16} />
        {form.verified ? (
          <AppText
            testID="verify-email-success"
            title={VERIFIED_TEXT}
            variant="body1"
            translation={false}
            color={palette.success}
          />
        ) : (
          <View style={styles.code}>
            <VerificationInput ref={input} validate={form.verify} isValid={form.isValid} />
            <AppButton
              id="resend-confirmation"
              title={resendTitle(form.countdown)}
              variant="none"
              disabled={counting}
              onPress={form.resend}
              extraStyle={{
                button: styles.resend,
                title: { color: counting ? COMMON_COLORS.lightGray : palette.primary },
              }}
            />
          </View>
        )}
      </AuthScrollBody>
      <AuthBottomBar>
        <View />
        <AuthMainButton
          id="signup-confirm-button"
          title="Verify"
          loading={form.loading}
          onPress={() => form.verify(input.current?.getCode() ?? '')}
        />
      </AuthBottomBar>
    </SafeAreaViewScreen>
  );
}

/**
 * The resend button is made only as wide as its title and loses its side padding, so its text
 * starts at the left edge of the code block.
 */
const styles = StyleSheet.create({
  light: { fontFamily: FONTS.primaryRegular, fontWeight: '300' },
  code: { gap: 12, alignItems: 'flex-start' },
  resend: { width: 'auto', alignSelf: 'flex-start', minHeight: 32, paddingHorizontal: 0 },
});
