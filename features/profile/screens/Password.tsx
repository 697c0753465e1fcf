import { StyleSheet, View } from 'react-native';

import { PasswordField } from '@/features/auth/components/PasswordField';
import { AppButton } from '@/ui/controls/AppButton';
import { AppField } from '@/ui/controls/AppField';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { COMMON_COLORS } from '@/ui/theme';

import { usePasswordChange } from '../hooks/usePasswordChange';
import { PageHeading, ProfilePage, SectionHeader } from '../components/ProfileParts';

/** The password change: current password, the new one twice. */
export function Password() {
  const { fields, errors, saving, setField, save } = usePasswordChange();
  return (
    <ProfilePage testID="password-screen">
      <PageHeading title="Password" />
      <SectionHeader title="CHANGE PASSWORD" />
      <View style={styles.fields}>
        <AppField
          id="current-password"
          label="Current Password"
          placeholder="Enter current password"
          secureTextEntry
          accessibilityLabel="Current Password"
          value={fields.oldPassword}
          onChangeText={(text) => setField('oldPassword', text)}
          error={errors.old}
        />
        <PasswordField
          id="new-password"
          label="New Password"
          placeholder="Enter new password"
          value={fields.newPassword}
          onChangeText={(text) => setField('newPassword', text)}
          showError={errors.new}
        />
        <AppField
          id="confirm-password"
          label="Confirm Password"
          placeholder="Confirm new password"
          secureTextEntry
          accessibilityLabel="Confirm Password"
          value={fields.confirmPassword}
          onChangeText={(text) => setField('confirmPassword', text)}
          error={errors.confirm}
        />
      </View>
      <AppButton
        id="password-save-changes-button"
        title="Save Changes"
        onPress={save}
        disabled={saving}
        accessibilityLabel="Save Changes"
        SVGRight={
          saving ? (
            <View style={styles.ring}>
              <LoadingRing size={20} color={COMMON_COLORS.white} />
            </View>
          ) : undefined
        }
        extraStyle={{ button: styles.saveButton }}
      />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12, paddingTop: 16, paddingBottom: 16 },
  ring: { marginLeft: 8 },
  saveButton: { width: 'auto', alignSelf: 'flex-end', paddingHorizontal: 20 },
});
