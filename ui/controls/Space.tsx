import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type SpaceProps = {
  mT?: number;
  mB?: number;
  mR?: number;
  mL?: number;
  mH?: number;
  mV?: number;
  testID?: string;
  children?: ReactNode;
};

// Only the margins asked for are set: a zero marginLeft would otherwise beat marginHorizontal.
export function Space({
  mT = 0,
  mB = 0,
  mR = 0,
  mL = 0,
  mH = 0,
  mV = 0,
  testID,
  children,
}: SpaceProps) {
  const margins: [keyof ViewStyle, number][] = [
    ['marginHorizontal', mH],
    ['marginVertical', mV],
    ['marginTop', mT],
    ['marginBottom', mB],
    ['marginRight', mR],
    ['marginLeft', mL],
  ];
  const style: ViewStyle = Object.fromEntries(margins.filter(([, value]) => value !== 0));
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
