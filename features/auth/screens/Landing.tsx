/*
 * Draws the landing screen from its props alone: a logo, and below it the sign-up and sign-in
 * buttons. While `loading` is true the buttons are not rendered at all, so neither callback can be
 * triggered before the app is ready.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/ui/controls/AppButton';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { Logo } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

export type LandingProps = {
  loading: boolean;
  onSignUp: () => void;
  onSignIn: () => void;
};

export function Landing({ loading, onSignUp, onSignIn }: LandingProps) {
  return (
    <SafeAreaViewScreen testID="landing-screen" overrideEdges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.logo}>
        <Logo fill={COMMON_COLORS.gray} width={150} height={150} />
      </View>
      {loading ? null : (
        <View style={styles.buttons}>
          <AppButton
            id="sign-up-landing-button"
            title="Let's get started"
            variant="filled"
            onPress={onSignUp}
          />
          <AppButton
            id="login-landing-button"
            title="Login"
            variant="outlined"
            onPress={onSignIn}
          />
        </View>
      )}
    </SafeAreaViewScreen>
  );
}

/**
 * The logo's `flex: 1` takes the height the buttons leave, which keeps them at the bottom and
 * centres the logo above them.
 */
const styles = StyleSheet.create({
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 12, paddingBottom: 24 },
});
