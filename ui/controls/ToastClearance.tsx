// A bar that stands on the bottom edge of a screen (a tab bar, the recording controls): bottom
// toasts keep above it while it shows, so they never lie over its buttons.
import { useEffect, useId, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { setToastClearance } from '@/services/toast';

export type ToastClearanceProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn behind other content without taking touches (a tab bar's background). */
  pointerEvents?: 'none' | 'box-none';
};

export function ToastClearance({ children, style, testID, pointerEvents }: ToastClearanceProps) {
  const owner = useId();
  // A screen below another is hidden, and its bar reports no height then (on the web).
  const onLayout = (event: LayoutChangeEvent) =>
    setToastClearance(owner, event.nativeEvent.layout.height);
  useEffect(() => () => setToastClearance(owner, 0), [owner]);
  return (
    <View testID={testID} style={style} onLayout={onLayout} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
