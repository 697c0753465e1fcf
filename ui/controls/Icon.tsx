import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../AppText';
import { COLORS, STYLES, type TypographyVariant } from '../theme';
import { elementIdProps } from '@/services/monitorLabel';

export type IconProps = {
  SVGIcon?: ReactNode;
  title?: string;
  color?: string;
  variant?: TypographyVariant;
  /** On: icon, gap, title; off: title, gap, icon. */
  iconLeft?: boolean;
  mR?: number;
  mL?: number;
  mB?: number;
  alignSelf?: ViewStyle['alignSelf'];
  onPress?: () => void;
  disabled?: boolean;
  /** What a screen reader says for the control; needed when it shows no title. */
  accessibilityLabel?: string;
  id?: string;
  extraStyle?: {
    container?: StyleProp<ViewStyle>;
    subContainer?: StyleProp<ViewStyle>;
    title?: StyleProp<TextStyle>;
  };
};

const PRESSED_OPACITY = 0.8;

export function Icon({
  SVGIcon,
  title = '',
  color = COLORS.light.black,
  variant = 'h6',
  iconLeft = true,
  mR = 0,
  mL = 0,
  mB = 0,
  alignSelf = 'flex-start',
  onPress,
  disabled = false,
  accessibilityLabel,
  id,
  extraStyle,
}: IconProps) {
  const label = title ? (
    <AppText
      title={title}
      variant={variant}
      color={color}
      alignSelf={alignSelf}
      extraStyle={extraStyle?.title}
    />
  ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      {...elementIdProps(id)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={STYLES.hitSlop}
      style={({ pressed }) => [
        { alignSelf },
        mB !== 0 && { marginBottom: mB },
        pressed && { opacity: PRESSED_OPACITY },
        disabled && STYLES.disabled,
        extraStyle?.container,
      ]}
    >
      <View style={[styles.row, extraStyle?.subContainer]}>
        {iconLeft ? (
          <>
            {SVGIcon}
            <View style={{ width: mR }} />
            {label}
          </>
        ) : (
          <>
            {label}
            <View style={{ width: mL }} />
            {SVGIcon}
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
