/*
 * Draws an ellipse as wide as the screen, filled with a radial gradient of a single colour, as a
 * backdrop for the waveform. Only the opacity changes along the radius: 0.5 at the centre, 0.25
 * halfway and 0 at the rim, so no edge is visible.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, RadialGradient, Stop } from 'react-native-svg';

import { COMMON_COLORS, WIDTH } from '@/ui/theme';

/**
 * Fixed, and independent of the height given to the waveform.
 */
export const GLOW_HEIGHT = 200;

/** The soft glow behind the waves: the colour fading out from the centre. */
export function RadialGradientEllipse({
  color = COMMON_COLORS.backgroundLightBlue,
}: {
  color?: string;
}) {
  // Ids are document-wide on the web: two glows must not share one gradient.
  const gradientId = `wave-glow-${useId().replace(/[^\w-]/g, '')}`;
  // Touches pass through the layer to whatever lies around it.
  return (
    <View pointerEvents="none" style={styles.layer} testID="wave-glow">
      <Svg width={WIDTH} height={GLOW_HEIGHT}>
        <Defs>
          <RadialGradient id={gradientId} cx="50%" cy="50%" rx="50%" ry="50%">
            <Stop offset="0" stopColor={color} stopOpacity={0.5} />
            <Stop offset="0.5" stopColor={color} stopOpacity={0.25} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Ellipse
          cx={WIDTH / 2}
          cy={GLOW_HEIGHT / 2}
          rx={WIDTH / 2}
          ry={GLOW_HEIGHT / 2}
          fill={`url(#${gradientId})`}
        />
      </Svg>
    </View>
  );
}

/**
 * Taken out of the layout and stretched over its parent, so the glow stays centred without moving
 * the waves.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default RadialGradientEllipse;
