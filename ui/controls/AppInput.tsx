import { useState, type ReactNode, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { translate } from '@/services/i18n';

import { EyeClose, EyeOpen } from '../icons';
import { useLanguage } from '../language';
import { COLORS, COMMON_COLORS, TYPOGRAPHY, useTheme } from '../theme';
import { Icon } from './Icon';
import { elementIdProps } from '@/services/monitorLabel';

export type AppInputProps = Omit<TextInputProps, 'style'> & {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  autoFocus?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  SVGLeft?: ReactNode;
  SVGRight?: ReactNode;
  /** Makes the side icon (`SVGLeft` / `SVGRight`) a button; without it the icon is a drawing. */
  onPressIcon?: () => void;
  /** What a screen reader says for the pressable side icon. */
  iconLabel?: string;
  onFocus?: TextInputProps['onFocus'];
  id?: string;
  extraStyle?: { container?: StyleProp<ViewStyle>; textInput?: StyleProp<TextStyle> };
  ref?: Ref<TextInput>;
};

const SINGLE_LINE_HEIGHT = 45;
const MULTI_LINE_HEIGHT = 150;
const noop = () => {};

const withId = (prefix: string, id: string | undefined) =>
  elementIdProps(id === undefined ? undefined : `${prefix}${id}`);

export function AppInput({
  value = '',
  onChangeText = noop,
  placeholder = '',
  multiline = false,
  numberOfLines = 1,
  editable = true,
  autoFocus = false,
  secureTextEntry = false,
  keyboardType = 'default',
  SVGLeft,
  SVGRight,
  onPressIcon,
  iconLabel,
  onFocus,
  id,
  extraStyle,
  ref,
  ...inputProps
}: AppInputProps) {
  const theme = useTheme();
  useLanguage();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);

  // An icon with an action is a named button; one without is only drawn, and says what its
  // drawing says (a busy ring says it is busy).
  const sideIcon = (side: 'left' | 'right', svg: ReactNode) =>
    onPressIcon ? (
      <Icon
        id={id === undefined ? undefined : `input-icon-${side}-${id}`}
        onPress={onPressIcon}
        accessibilityLabel={iconLabel}
        alignSelf="center"
        SVGIcon={svg}
      />
    ) : (
      <View {...withId(`input-icon-${side}-`, id)} style={styles.sideIcon}>
        {svg}
      </View>
    );

  const right = secureTextEntry ? (
    <Icon
      id={id === undefined ? undefined : `input-icon-password-${id}`}
      onPress={() => setHidden((wasHidden) => !wasHidden)}
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      alignSelf="center"
      SVGIcon={
        hidden ? (
          <EyeClose fill={COMMON_COLORS.gray2} width={20} height={20} />
        ) : (
          <EyeOpen fill={COMMON_COLORS.gray2} width={20} height={20} />
        )
      }
    />
  ) : SVGRight ? (
    sideIcon('right', SVGRight)
  ) : null;

  return (
    <View
      style={[
        styles.container,
        multiline ? styles.multiline : styles.singleLine,
        {
          backgroundColor: editable ? COLORS[theme].input : COMMON_COLORS.lightestGray,
          borderColor: focused ? COMMON_COLORS.primary : COMMON_COLORS.gray,
        },
        focused && FOCUS_RING,
        extraStyle?.container,
      ]}
    >
      {SVGLeft ? sideIcon('left', SVGLeft) : null}
      <TextInput
        {...inputProps}
        {...withId('input-', id)}
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder ? translate(placeholder) : ''}
        placeholderTextColor={COMMON_COLORS.lightGray}
        multiline={multiline}
        numberOfLines={multiline ? numberOfLines : 1}
        editable={editable}
        autoFocus={autoFocus}
        secureTextEntry={secureTextEntry && hidden}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => Keyboard.dismiss()}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={() => setFocused(false)}
        style={[
          TYPOGRAPHY.body2,
          styles.textInput,
          Platform.OS === 'web' && BARE_INPUT,
          multiline && styles.multilineText,
          { color: COLORS[theme].text },
          extraStyle?.textInput,
        ]}
      />
      {right}
    </View>
  );
}

// On the web the keyboard's ring goes round the whole field, not inside it round the bare input.
const FOCUS_RING: ViewStyle | null =
  Platform.OS === 'web'
    ? {
        outlineStyle: 'solid',
        outlineWidth: 2,
        outlineColor: COMMON_COLORS.primary,
        outlineOffset: 2,
      }
    : null;

// No outline at all: the web's "none", which React Native's style types do not name (a zero width
// would not do, as the browser's own "auto" ring ignores it).
const BARE_INPUT = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  container: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  // Heights are floors, so that large text grows the field instead of clipping it.
  singleLine: {
    minHeight: SINGLE_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  multiline: { minHeight: MULTI_LINE_HEIGHT },
  // No width floor of its own: a web input's default width would push the side icon out of the
  // field in large text.
  textInput: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingVertical: 0 },
  multilineText: { paddingTop: 15, textAlignVertical: 'top' },
  sideIcon: { alignSelf: 'center' },
});
