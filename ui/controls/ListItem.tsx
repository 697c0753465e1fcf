import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';

import { AppText } from '../AppText';
import { COMMON_COLORS } from '../theme';
import { elementIdProps } from '@/services/monitorLabel';

export type ListItemProps = {
  /** Test id and monitoring label. */
  id: string;
  title: string;
  SVGLeft?: ReactNode;
  SVGRight?: ReactNode;
  caption?: string;
  titleColor?: string;
  onPress: () => void;
  /** "link" for a row that opens an outside page. */
  accessibilityRole?: AccessibilityRole;
};

export const LIST_ITEM_HEIGHT = 56;

/** A pressable one-line row: icon, title, optional caption and trailing icon. */
export function ListItem({
  id,
  title,
  SVGLeft,
  SVGRight,
  caption,
  titleColor,
  onPress,
  accessibilityRole = 'button',
}: ListItemProps) {
  return (
    <Pressable
      {...elementIdProps(id)}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={caption ? `${title}, ${caption}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {SVGLeft ? <View style={styles.icon}>{SVGLeft}</View> : null}
      <View style={styles.title}>
        <AppText title={title} variant="body2" color={titleColor} numberOfLines={1} />
      </View>
      {caption ? <AppText title={caption} variant="caption" numberOfLines={1} /> : null}
      {SVGRight ? <View style={styles.icon}>{SVGRight}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: LIST_ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COMMON_COLORS.white,
  },
  pressed: { backgroundColor: COMMON_COLORS.gray },
  icon: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
