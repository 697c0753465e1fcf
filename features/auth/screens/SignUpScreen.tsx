/*
 * Draws the sign-up form over the state kept by useSignUp. Each edit goes through setField under
 * its field's key and returns as the field's value, and the button calls submit, which checks the
 * form and sends the request. A failed check comes back in errors, which the screen shows in three
 * ways: one shared line for both names, a fixed text for the email and a flag for the password
 * field. When the account has been created, the hook calls onSignedUp.
 */
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/features/auth/hooks/useSignUp';
import { ERRORS, LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { AppField } from '@/ui/controls/AppField';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { ErrorCircle } from '@/ui/icons';
import { COLORS, useTheme } from '@/ui/theme';

import { AuthBottomBar } from './AuthBottomBar';
import { AuthMainButton } from './AuthMainButton';
import { AuthScrollBody } from './AuthScrollBody';
import { AuthSwitchLink } from './AuthSwitchLink';
import { PasswordField } from './PasswordField';

/**
 * The two ways out of the screen. The caller decides where they lead, so the screen itself knows
 * no routes.
 */
export type SignUpScreenProps = {
  /** Runs once the account exists (email verification). */
  onSignedUp: () => void;
  /** The "Login" link. */
  onSignIn: () => void;
};

/**
 * The entries in errors differ in kind: name holds the text to show, email only selects the fixed
 * ERRORS.enterEmail, and password switches on the error display in PasswordField. Both name fields
 * hide their own error because a name can fail as a pair, for instance when both are empty, and
 * the message then belongs below the row.
 */
export function SignUpScreen({ onSignedUp, onSignIn }: SignUpScreenProps) {
  // The errors change only when a press fails the check, so a message stays visible while the user
  // types a correction.
  const { fields, errors, loading, setField, submit } = useSignUp(onSignedUp);
  // The icon and the text need the colour as a value, so it is looked up in the palette of the
  // current theme.
  const errorColor = COLORS[useTheme()].error;
  return (
    <SafeAreaViewScreen testID="sign-up-screen">
      <AuthScrollBody>
        <View style={styles.nameRow}>
          <View style={styles.nameField}>
            <AppField
              id="sign-up-first-name"
              label={LABELS.firstName}
              placeholder={LABELS.enterYourFirstName}
              value={fields.firstName}
              onChangeText={(text) => setField('firstName', text)}
              hideError
            />
          </View>
          <View style={styles.nameField}>
            <AppField
              id="sign-up-last-name"
              label={LABELS.lastName}
              placeholder={LABELS.enterYourLastName}
              value={fields.lastName}
              onChangeText={(text) => setField('lastName', text)}
              hideError
            />
          </View>
        </View>
        <View style={styles.nameError} testID="sign-up-name-error">
          {errors.name ? (
            <>
              <ErrorCircle fill={errorColor} width={16} height={16} />
              <AppText
                title={errors.name}
                variant="caption"
                color={errorColor}
                translation={false}
                extraStyle={styles.wrap}
              />
            </>
          ) : null}
        </View>
        <AppField
          id="sign-up-email"
          label={LABELS.email}
          placeholder={LABELS.enterYourEmail}
          keyboardType="email-address"
          value={fields.email}
          onChangeText={(text) => setField('email', text)}
          error={errors.email ? ERRORS.enterEmail : ''}
        />
        <PasswordField
          id="password"
          label={LABELS.password}
          placeholder={LABELS.password}
          value={fields.password}
          onChangeText={(text) => setField('password', text)}
          showError={errors.password}
        />
      </AuthScrollBody>
      <AuthBottomBar>
        <AuthSwitchLink
          prompt="Have an account? "
          id="login-link"
          title="Login"
          onPress={onSignIn}
        />
        <AuthMainButton
          id="signup-confirm-button"
          title="Sign Up"
          loading={loading}
          onPress={submit}
        />
      </AuthBottomBar>
    </SafeAreaViewScreen>
  );
}

/**
 * The name fields share what is left after the gap: in a row 312 wide each gets (312 - 12) / 2 =
 * 150. The error line reserves 16, the height of its icon, even when empty, so a one-line message
 * of that height does not push the fields below it down. React Native text does not shrink in a
 * row by default, so without flexShrink a long message would run past the edge instead of
 * wrapping.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: 12 },
  nameField: { flex: 1 },
  nameError: { minHeight: 16, flexDirection: 'row', alignItems: 'center', gap: 4 },
  wrap: { flexShrink: 1 },
});
