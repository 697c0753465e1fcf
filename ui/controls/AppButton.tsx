/*
 * Draws a pressable button with an optional label between two optional icons. Remaining Pressable
 * props are spread after the accessibility defaults, which they may replace, but before the id
 * props, `disabled`, `onPress` and `style`, which they cannot. The style list is rebuilt as the
 * pressed state changes, with the caller's `extraStyle.button` last. The label is drawn by
 * `AppText`, so a title may also be a localisation key.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../AppText';
import { COMMON_COLORS, FONTS, STYLES, WIDTH } from '../theme';
import { elementIdProps } from '@/services/monitorLabel';

/**
 * `style` and `children` are left out because the component builds both itself; `extraStyle`,
 * `title` and the two icons are the way in.
 */
export type AppButtonProps = Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> & {
  title?: string;
  onPress: () => void;
  /** "filled", "outlined", or anything else for a bare button. */
  variant?: string;
  /** "rectangle", or anything else for fully rounded ends. */
  shape?: string;
  SVGLeft?: ReactNode;
  SVGRight?: ReactNode;
  disabled?: boolean;
  id?: string;
  /**
   * Each part comes last in its own style list, so it overrides variant, shape and disabled looks
   * alike.
   */
  extraStyle?: { button?: StyleProp<ViewStyle>; title?: StyleProp<TextStyle> };
};

/**
 * Layered before the disabled style, whose own opacity therefore wins if both apply.
 */
const PRESSED_OPACITY = 0.8;

function variantStyle(variant: string): ViewStyle {
  if (variant === 'filled') {
    return { backgroundColor: COMMON_COLORS.primary, borderColor: COMMON_COLORS.primary };
  }
  if (variant === 'outlined') {
    return { backgroundColor: COMMON_COLORS.transparent, borderColor: COMMON_COLORS.primary };
  }
  // Any other name ends here. The border turns transparent but keeps its width, so a bare button
  // takes the same space as a filled one.
  return { backgroundColor: undefined, borderColor: COMMON_COLORS.transparent };
}

export function AppButton({
  title,
  onPress,
  variant = 'filled',
  shape = 'rectangle',
  SVGLeft,
  SVGRight,
  disabled = false,
  id,
  extraStyle,
  ...pressableProps
}: AppButtonProps) {
  // Bare buttons get a white label as well, so on a pale background the caller has to pass a
  // colour in `extraStyle.title`.
  const labelColor = variant === 'outlined' ? COMMON_COLORS.primary : COMMON_COLORS.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      {...pressableProps}
      {...elementIdProps(id)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderRadius: shape === 'rectangle' ? 8 : 100 },
        variantStyle(variant),
        pressed && { opacity: PRESSED_OPACITY },
        disabled && STYLES.disabled,
        extraStyle?.button,
      ]}
    >
      <View style={styles.row}>
        {SVGLeft}
        {title ? (
          <AppText
            title={title}
            variant="body1"
            alignSelf="center"
            color={labelColor}
            extraStyle={[styles.title, extraStyle?.title]}
          />
        ) : null}
        {SVGRight}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: WIDTH * 0.9,
    // A floor, not a fixed height: a label in large text grows the button instead of clipping.
    minHeight: 45,
    alignSelf: 'center',
    borderWidth: 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: FONTS.primarySemi, textAlign: 'center' },
});
