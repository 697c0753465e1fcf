// The web has no shrinking text of its own: the line is measured in its box and its font scaled
// down to the room there is, down to the same floor as on phones.
import { useCallback, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '../AppText';
import { TYPOGRAPHY } from '../theme';
import type { FitTextApi, FitTextProps } from './FitText';

export type { FitTextProps } from './FitText';

export const MINIMUM_FONT_SCALE = 0.6;

export function FitText({ minimumFontScale = MINIMUM_FONT_SCALE, ...props }: FitTextProps) {
  const box = useRef<View>(null);
  const [scale, setScale] = useState(1);
  const baseSize = props.fontSize || TYPOGRAPHY[props.variant].fontSize;

  const fit = useCallback(
    (_event?: LayoutChangeEvent) => {
      const line = (box.current as unknown as HTMLElement | null)?.firstElementChild;
      if (!line) return;
      const room = line.clientWidth;
      // What the text needs at its full size: its width now, undone by the scale it has now.
      const needed = line.scrollWidth / scale;
      const next = needed > room + 0.5 ? Math.max(minimumFontScale, room / needed) : 1;
      if (Math.abs(next - scale) > 0.005) setScale(next);
    },
    [minimumFontScale, scale],
  );

  return (
    <View ref={box} onLayout={fit} style={{ flexShrink: 1, minWidth: 0 }}>
      <AppText {...props} numberOfLines={1} fontSize={baseSize * scale} />
    </View>
  );
}

({ FitText, MINIMUM_FONT_SCALE }) satisfies FitTextApi;
