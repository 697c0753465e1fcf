import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chase } from 'react-native-animated-spinkit';

import { COMMON_COLORS } from '../theme';

export type LoadingRingProps = {
  /** Side of the square the ring fills. */
  size?: number;
  color?: string;
  /** Drawn still at the centre of the turning ring. */
  children?: ReactNode;
  testID?: string;
};

export function LoadingRing({
  size = 24,
  color = COMMON_COLORS.primary,
  children,
  testID = 'loading-ring',
}: LoadingRingProps) {
  return (
    <View testID={testID} style={[styles.box, { width: size, height: size }]}>
      <Chase size={size} color={color} />
      {children ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});

export default LoadingRing;
