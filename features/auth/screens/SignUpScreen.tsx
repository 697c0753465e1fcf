import { ScrollView, StyleSheet, View } from 'react-native';

import { useSignUp } from '@/features/auth/hooks/useSignUp';
import { appRouter } from '@/services/appRouter';
import { ERRORS, LABELS } from '@/services/messages';
import { AppText } from '@/ui/AppText';
import { AppField } from '@/ui/controls/AppField';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { ErrorCircle } from '@/ui/icons';
import { COLORS, COMMON_COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

import { AuthBottomBar } from './AuthBottomBar';
import { AuthMainButton } from './AuthMainButton';
import { PasswordField } from './PasswordField';

export function SignUpScreen({ onSignedUp }: { onSignedUp: () => void }) {
  const { fields, errors, loading, setField, submit } = useSignUp(onSignedUp);
  const errorColor = COLORS[useTheme()].error;
  return (
    <SafeAreaViewScreen testID="sign-up-screen">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        style={styles.scroll}
      >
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
      </ScrollView>
      <AuthBottomBar>
        <View style={styles.linkRow}>
          <AppText title="Have an account? " variant="body2" translation={false} />
          <AppText
            testID="login-link"
            title="Login"
            variant="body2"
            translation={false}
            color={COMMON_COLORS.primary}
            accessibilityRole="link"
            onPress={() => appRouter.navigate('/login')}
          />
        </View>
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

/** The sign-up route: a new account goes on to email verification. */
export function SignUp() {
  return <SignUpScreen onSignedUp={() => appRouter.navigate('/verify-email')} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 16, gap: 8 },
  nameRow: { flexDirection: 'row', gap: 12 },
  nameField: { flex: 1 },
  nameError: { minHeight: 16, flexDirection: 'row', alignItems: 'center', gap: 4 },
  wrap: { flexShrink: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
});
