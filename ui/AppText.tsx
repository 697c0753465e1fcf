/*
 * Draws one piece of text in a typography variant, localising the title on the way. The title
 * becomes a string, goes through `translate` unless that is turned off, and is followed by any
 * children. Style is built in layers where the later one wins, so `extraStyle` overrides the rest.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { translate } from '@/services/i18n';

import { useTextLanguage } from './language';
import { COLORS, TYPOGRAPHY, useTheme, type TypographyVariant } from './theme';

export type AppTextProps = Omit<TextProps, 'style' | 'onPress' | 'children'> & {
  /** The text, or the key of a localised text. */
  title?: string | number | null;
  variant: TypographyVariant;
  color?: string;
  /** 0 keeps the variant's size. */
  fontSize?: number;
  alignSelf?: TextStyle['alignSelf'];
  extraStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  translation?: boolean;
  children?: ReactNode;
};

export function AppText({
  title,
  variant,
  color = '',
  fontSize = 0,
  alignSelf = 'flex-start',
  extraStyle,
  onPress,
  translation = true,
  children,
  accessibilityRole = onPress ? 'button' : undefined,
  ...textProps
}: AppTextProps) {
  const theme = useTheme();
  useTextLanguage();

  // A variant unknown at run time falls back to body1.
  const variantStyle: TextStyle = TYPOGRAPHY[variant] ?? TYPOGRAPHY.body1;
  // Only some variants bring a colour, hence the cast. It ranks below the `color` prop and above
  // the theme's text colour.
  const fixedColor = (variantStyle as { color?: string }).color;
  const raw = title === null || title === undefined ? '' : String(title);
  // An empty title skips the lookup, while the number 0 becomes "0" and is shown.
  const text = translation && raw !== '' ? translate(raw) : raw;

  return (
    <Text
      {...textProps}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      suppressHighlighting
      style={[
        variantStyle,
        { fontSize: fontSize || variantStyle.fontSize },
        { alignSelf },
        { color: color || fixedColor || COLORS[theme].text },
        extraStyle,
      ]}
    >
      {text}
      {children}
    </Text>
  );
}
