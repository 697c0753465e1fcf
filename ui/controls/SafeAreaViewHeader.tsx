import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

export type SafeAreaViewHeaderProps = {
  /** Off: keep only the left and right unsafe areas clear. */
  useSafeAreaTop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const WITH_TOP: Edge[] = ['top', 'left', 'right'];
const SIDES_ONLY: Edge[] = ['left', 'right'];

export function SafeAreaViewHeader({
  useSafeAreaTop = true,
  style,
  children,
}: SafeAreaViewHeaderProps) {
  return (
    <SafeAreaView edges={useSafeAreaTop ? WITH_TOP : SIDES_ONLY} style={style}>
      {children}
    </SafeAreaView>
  );
}
