/*
 * Draws a password input whose border and hints are worked out afresh from the value prop on each
 * render, with no state of its own. Typed text goes up to the caller, and the new text shows once
 * the caller passes it back as the value. The validation module supplies both the overall verdict
 * and the separate hints.
 */
import { StyleSheet, View } from 'react-native';

import { getPasswordHints, isHintValidPassword } from '@/features/auth/validation';
import { translate } from '@/services/i18n';
import { AppText } from '@/ui/AppText';
import { AppInput } from '@/ui/controls/AppInput';
import { CheckCircle, Circle_, ErrorCircle } from '@/ui/icons';
import { COLORS, COMMON_COLORS, useTheme } from '@/ui/theme';

export type PasswordFieldProps = {
  id: string;
  label?: string;
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /**
   * Turns unmet hints and the border to the error colour; met hints look the same either way.
   */
  showError: boolean;
  /**
   * Called on changes only, not on mount, so a caller that starts with a prefilled value must work
   * out its first validity itself.
   */
  setIsValid?: (valid: boolean) => void;
};

/** A password input with three live hints, judged on the text as typed. */
export function PasswordField({
  id,
  label,
  value,
  placeholder,
  onChangeText,
  showError,
  setIsValid,
}: PasswordFieldProps) {
  const theme = useTheme();
  const palette = COLORS[theme];
  const valid = isHintValidPassword(value);
  // Validity wins over showError, and undefined leaves the input's own border in place while an
  // unfinished password is not yet to be marked.
  const borderColor = valid ? palette.success : showError ? palette.error : undefined;

  const change = (text: string) => {
    onChangeText(text);
    // Judges the new text, because the value prop still holds the text from before this change.
    setIsValid?.(isHintValidPassword(text));
  };

  return (
    <View style={styles.field}>
      {label ? <AppText title={label} variant="caption" /> : null}
      <AppInput
        id={id}
        accessibilityLabel={label ? translate(label) : undefined}
        value={value}
        placeholder={placeholder}
        onChangeText={change}
        secureTextEntry
        extraStyle={borderColor ? { container: { borderColor } } : undefined}
      />
      <View style={styles.hints}>
        {getPasswordHints(value).map((hint) => {
          // With showError on, 'abcdefgh' gives 'met' for the length and 'error' for the other
          // two; with it off, those two are 'plain'.
          const state = hint.met ? 'met' : showError ? 'error' : 'plain';
          const color =
            state === 'met' ? palette.success : state === 'error' ? palette.error : palette.text;
          // A plain hint has a gray icon beside text in the normal text colour; in the other
          // states the two share one colour.
          const iconProps = { fill: state === 'plain' ? COMMON_COLORS.lightGray : color };
          return (
            <View key={hint.key} style={styles.hint} testID={`password-hint-${hint.key}-${state}`}>
              {state === 'met' ? (
                <CheckCircle {...iconProps} width={16} height={16} />
              ) : state === 'error' ? (
                <ErrorCircle {...iconProps} width={16} height={16} />
              ) : (
                <Circle_ {...iconProps} width={16} height={16} />
              )}
              <AppText title={hint.text} variant="caption" color={color} translation={false} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  hints: { gap: 4, marginTop: 4 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
