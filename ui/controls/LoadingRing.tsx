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
  /** Heard as a busy indicator with these words; without them the ring is decoration. */
  accessibilityLabel?: string;
};

export function LoadingRing({
  size = 24,
  color = COMMON_COLORS.primary,
  children,
  testID = 'loading-ring',
  accessibilityLabel,
}: LoadingRingProps) {
  return (
    <View
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel === undefined ? undefined : 'progressbar'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityLabel === undefined ? undefined : { busy: true }}
      style={[styles.box, { width: size, height: size }]}
    >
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
