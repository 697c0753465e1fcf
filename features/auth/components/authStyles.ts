import { StyleSheet } from 'react-native';

import { COLORS, type ThemeName } from '@/ui/theme';

/** The main button of every auth screen: as wide as its content, at the end of its row. */
export function getAuthStyles(theme: ThemeName) {
  return StyleSheet.create({
    authIconButton: {
      width: 'auto',
      alignSelf: 'flex-end',
      paddingHorizontal: 20,
      borderRadius: 8,
      backgroundColor: COLORS[theme].primary,
      borderColor: COLORS[theme].primary,
    },
    authIconButtonTitle: { marginRight: 8 },
  });
}

/** Offset of the bottom bars that stay above the keyboard. */
export const KEYBOARD_OFFSET = 136;
