import { StyleSheet, View, type TextInputProps } from 'react-native';

import { AppText } from '@/ui/AppText';
import { AppInput } from '@/ui/controls/AppInput';
import { COMMON_COLORS } from '@/ui/theme';

export type FieldInputProps = {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
};

/** A labelled field of the personal-details form. */
export function FieldInput({
  id,
  label,
  placeholder,
  value,
  onChangeText,
  editable = true,
  secureTextEntry = false,
  keyboardType = 'default',
}: FieldInputProps) {
  return (
    <View style={styles.block}>
      <AppText title={label} variant="h7" color={COMMON_COLORS.black} translation={false} />
      <AppInput
        id={id}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: COMMON_COLORS.white, gap: 6, marginBottom: 16 },
});
