// A modal layer over the whole screen: a dimmed backdrop and the caller's content, both faded in
// and out, optionally closed by touching the backdrop or by swiping the content down. Built on
// React Native's own Modal so that it draws on phones and on the web alike.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { COLUMN_MAX_WIDTH, COMMON_COLORS } from '../theme';

/** A downward swipe longer than this (in points) closes a sheet that allows it. */
export const SWIPE_CLOSE_THRESHOLD = 100;

export type SheetModalTimings = {
  contentIn: number;
  contentOut: number;
  backdropIn: number;
  backdropOut: number;
};

export const DEFAULT_SHEET_TIMINGS: SheetModalTimings = {
  contentIn: 300,
  contentOut: 300,
  backdropIn: 300,
  backdropOut: 300,
};

export const DEFAULT_BACKDROP_OPACITY = 0.7;

export const SHEET_TEXTS = { closeBackdrop: 'Close' } as const;

export type SheetModalProps = {
  visible: boolean;
  /** Asked for by a touch on the backdrop, a swipe down, the Android back button or Escape. */
  onClose: () => void;
  /** Touching the backdrop, Android's back button and Escape on the web close it. Default on. */
  closeOnBackdrop?: boolean;
  /** A swipe down of the content beyond the threshold closes it. Default off. */
  swipeToClose?: boolean;
  testID?: string;
  /** What a screen reader announces for the layer. */
  accessibilityLabel?: string;
  timings?: Partial<SheetModalTimings>;
  backdropOpacity?: number;
  /** Lays out the content area, which covers the screen; by default it centres its children. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A pull down the sheet drags it with the finger; let go far enough down, it closes. */
function swipeGesture(
  enabled: boolean,
  dragY: SharedValue<number>,
  onClose: () => void,
  testID: string | undefined,
) {
  return Gesture.Pan()
    .enabled(enabled)
    .activeOffsetY(10)
    .onUpdate((event) => {
      dragY.set(Math.max(0, event.translationY));
    })
    .onEnd((event) => {
      if (event.translationY > SWIPE_CLOSE_THRESHOLD) {
        scheduleOnRN(onClose);
      } else {
        dragY.set(withSpring(0));
      }
    })
    .withTestId(testID ? `${testID}-swipe` : 'sheet-swipe');
}

export function SheetModal({
  visible,
  onClose,
  closeOnBackdrop = true,
  swipeToClose = false,
  testID,
  accessibilityLabel,
  timings,
  backdropOpacity = DEFAULT_BACKDROP_OPACITY,
  contentStyle,
  children,
}: SheetModalProps) {
  const { contentIn, contentOut, backdropIn, backdropOut } = {
    ...DEFAULT_SHEET_TIMINGS,
    ...timings,
  };
  // Stays mounted after `visible` drops until the fade-out has finished.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const content = useSharedValue(0);
  const backdrop = useSharedValue(0);
  const dragY = useSharedValue(0);

  useEffect(() => {
    if (visible) {
      dragY.set(0);
      content.set(withTiming(1, { duration: contentIn }));
      backdrop.set(withTiming(backdropOpacity, { duration: backdropIn }));
      return;
    }
    const unmount = (finished?: boolean) => {
      'worklet';
      if (finished) scheduleOnRN(setMounted, false);
    };
    // The longer of the two fades takes the layer away when it ends.
    const contentLast = contentOut >= backdropOut;
    content.set(withTiming(0, { duration: contentOut }, contentLast ? unmount : undefined));
    backdrop.set(withTiming(0, { duration: backdropOut }, contentLast ? undefined : unmount));
  }, [
    visible,
    contentIn,
    contentOut,
    backdropIn,
    backdropOut,
    backdropOpacity,
    content,
    backdrop,
    dragY,
  ]);

  const swipe = swipeGesture(swipeToClose, dragY, onClose, testID);

  const contentAnimation = useAnimatedStyle(() => ({
    opacity: content.get(),
    transform: [{ translateY: dragY.get() }],
  }));
  const backdropAnimation = useAnimatedStyle(() => ({ opacity: backdrop.get() }));

  const requestClose = () => {
    if (closeOnBackdrop) onClose();
  };

  return (
    <Modal
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={requestClose}
      // The web's dialog element is the modal itself: it carries the name.
      aria-label={accessibilityLabel}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[styles.backdrop, backdropAnimation]}>
          {closeOnBackdrop ? (
            <Pressable
              testID={testID ? `${testID}-backdrop` : undefined}
              accessibilityRole="button"
              accessibilityLabel={SHEET_TEXTS.closeBackdrop}
              style={styles.fill}
              onPress={onClose}
            />
          ) : (
            // Decoration only: nothing for a screen reader or the keyboard to land on.
            <View
              style={styles.fill}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
          )}
        </Animated.View>
        <GestureDetector gesture={swipe}>
          <Animated.View
            testID={testID}
            // As a prop too: react-native-web turns only the prop into CSS that lets touches on
            // the empty parts through to the backdrop ("box-none" is no CSS value).
            pointerEvents="box-none"
            accessibilityViewIsModal={Platform.OS !== 'web'}
            accessibilityLabel={accessibilityLabel}
            style={[styles.content, contentStyle, contentAnimation]}
          >
            {children}
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COMMON_COLORS.black },
  // Touches on its empty parts fall through to the backdrop.
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
    // In the app's column on a wide window (the backdrop still dims the whole window).
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
});

export default SheetModal;
