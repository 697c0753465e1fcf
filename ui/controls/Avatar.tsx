import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '../AppText';
import { Setting } from '../icons';
import { COMMON_COLORS, type TypographyVariant } from '../theme';

/** Initials of a name: the first character of each non-blank part, case kept. */
export function getNameSuffix(firstName?: string | null, lastName?: string | null): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  return `${first.charAt(0)}${last.charAt(0)}`;
}

export type AvatarProps = {
  firstName?: string | null;
  lastName?: string | null;
  width?: number;
  height?: number;
  variant?: TypographyVariant;
  textStyles?: StyleProp<TextStyle>;
  testID?: string;
};

export function Avatar({
  firstName,
  lastName,
  width = 36,
  height = 36,
  variant = 'body1',
  textStyles,
  testID = 'avatar',
}: AvatarProps) {
  const initials = getNameSuffix(firstName, lastName).toUpperCase();
  return (
    <View
      testID={testID}
      style={[styles.circle, { width, height, borderRadius: Math.max(width, height) / 2 }]}
    >
      {initials ? (
        <AppText
          title={initials}
          variant={variant}
          color={COMMON_COLORS.gray3}
          alignSelf="center"
          translation={false}
          extraStyle={[styles.initials, textStyles]}
        />
      ) : (
        <Setting fill={COMMON_COLORS.gray3} width={width} height={height} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: COMMON_COLORS.gray,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { textAlign: 'center' },
});
