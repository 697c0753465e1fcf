import { StyleSheet, View } from 'react-native';

import { translate } from '@/services/i18n';

import { AppText } from '../AppText';
import { useLanguage } from '../language';
import { ErrorCircle } from '../icons';
import { COLORS, useTheme } from '../theme';
import { AppInput, type AppInputProps } from './AppInput';

export type AppFieldProps = AppInputProps & {
  label?: string;
  /** Shown below the field; empty keeps a blank line so the layout does not jump. */
  error?: string;
  /** Removes the error line altogether. */
  hideError?: boolean;
};

export const ERROR_LINE_HEIGHT = 16;

export function AppField({
  label,
  error = '',
  hideError = false,
  id,
  ...inputProps
}: AppFieldProps) {
  const theme = useTheme();
  useLanguage();
  const errorColor = COLORS[theme].error;
  return (
    <View style={styles.field}>
      {label ? <AppText title={label} variant="captionRegular" /> : null}
      {/* The shown label names the field for a screen reader, unless the screen gives a name. */}
      <AppInput id={id} accessibilityLabel={label ? translate(label) : undefined} {...inputProps} />
      {hideError ? null : (
        <View testID={id ? `field-error-${id}` : undefined} style={styles.errorLine}>
          {error ? (
            <>
              <ErrorCircle fill={errorColor} width={16} height={16} />
              <AppText
                title={error}
                variant="caption"
                color={errorColor}
                translation={false}
                numberOfLines={1}
              />
            </>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  errorLine: { minHeight: ERROR_LINE_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 4 },
});
