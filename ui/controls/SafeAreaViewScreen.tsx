import { memo, type ReactNode } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { COLORS, useTheme } from '../theme';

export type SafeAreaViewScreenProps = {
  /** "white" for a white screen; anything else takes the theme's background. */
  variant?: string;
  style?: StyleProp<ViewStyle>;
  overrideEdges?: Edge[];
  onTouchStart?: (event: GestureResponderEvent) => void;
  testID?: string;
  children?: ReactNode;
};

const DEFAULT_EDGES: Edge[] = ['bottom', 'left', 'right'];

function SafeAreaViewScreenBase({
  variant = 'default',
  style,
  overrideEdges,
  onTouchStart,
  testID,
  children,
}: SafeAreaViewScreenProps) {
  const theme = useTheme();
  const backgroundColor = variant === 'white' ? COLORS[theme].white : COLORS[theme].background;
  return (
    <SafeAreaView
      testID={testID}
      edges={overrideEdges ?? DEFAULT_EDGES}
      onTouchStart={onTouchStart}
      style={[{ flex: 1, backgroundColor }, style]}
    >
      {children}
    </SafeAreaView>
  );
}

export const SafeAreaViewScreen = memo(SafeAreaViewScreenBase);
