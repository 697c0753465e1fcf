// The warning banner over the top of the uploading view: red while the upload runs, green once
// it is complete or has failed (nothing is left to wait for).
import { useEffect } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type LayoutAnimation,
} from 'react-native-reanimated';

import { AppText } from '@/ui/AppText';
import { ErrorCircle } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

export const BANNER_TEXTS = {
  title: 'Warning:',
  subtitle: "Leaving this page will stop the file upload.\nPlease wait until it's complete.",
  uploading: 'Uploading...',
  complete: 'Complete!',
} as const;

export const BANNER_HEIGHT = 100;
const BANNER_MAX_HEIGHT = 4 * BANNER_HEIGHT;
export const BANNER_SHOW_MS = 500;
export const BANNER_LOOK_MS = 1000;

const LOOKS = {
  background: [COMMON_COLORS.errorTransparent08, COMMON_COLORS.successTransparent08],
  border: [COMMON_COLORS.red, COMMON_COLORS.success],
} as const;

// Custom layout animations do not run on the web: there the banner simply goes.
const shrinkAway =
  Platform.OS === 'web'
    ? undefined
    : (): LayoutAnimation => {
        'worklet';
        return {
          initialValues: { height: BANNER_HEIGHT, opacity: 1 },
          animations: {
            height: withTiming(0, { duration: BANNER_SHOW_MS }),
            opacity: withTiming(0, { duration: BANNER_SHOW_MS }),
          },
        };
      };

export type NotificationStaticProps = {
  complete: boolean;
  /** The banner's height as laid out, so the view can keep its content clear of it. */
  onHeight?: (height: number) => void;
};

export function NotificationStatic({ complete, onHeight }: NotificationStaticProps) {
  const shown = useSharedValue(0);
  const progress = useSharedValue(complete ? 1 : 0);

  useEffect(() => {
    shown.value = withTiming(1, { duration: BANNER_SHOW_MS });
  }, [shown]);

  useEffect(() => {
    progress.value = withTiming(complete ? 1 : 0, { duration: BANNER_LOOK_MS });
  }, [complete, progress]);

  const bannerStyle = useAnimatedStyle(() => ({
    // Grows in to its height, which is a floor once shown: large text lengthens the banner.
    minHeight: shown.value * BANNER_HEIGHT,
    maxHeight: shown.value < 1 ? shown.value * BANNER_HEIGHT : BANNER_MAX_HEIGHT,
    opacity: shown.value,
    backgroundColor: interpolateColor(progress.value, [0, 1], [...LOOKS.background]),
    borderColor: interpolateColor(progress.value, [0, 1], [...LOOKS.border]),
  }));
  const iconStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));

  return (
    <Animated.View
      testID="upload-banner"
      accessibilityRole="alert"
      exiting={shrinkAway}
      onLayout={
        onHeight
          ? (event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height)
          : undefined
      }
      style={[styles.banner, bannerStyle]}
    >
      <View style={styles.titleRow}>
        <AppText title={BANNER_TEXTS.title} variant="bodyBold" translation={false} />
        <Animated.View testID="upload-banner-icon" style={iconStyle}>
          <ErrorCircle fill={COMMON_COLORS.red} width={18} height={18} />
        </Animated.View>
      </View>
      <AppText title={BANNER_TEXTS.subtitle} variant="body3" translation={false} />
      <AppText
        testID="upload-banner-status"
        title={complete ? BANNER_TEXTS.complete : BANNER_TEXTS.uploading}
        variant="body3"
        translation={false}
        color={complete ? COMMON_COLORS.success600 : COMMON_COLORS.lightGray}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 15,
    right: 15,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
    overflow: 'hidden',
    zIndex: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

export default NotificationStatic;
