import { ActivityIndicator } from 'react-native';

import { COLORS, useTheme } from '../theme';
import { SheetModal } from './SheetModal';

export type FullScreenLoaderModalProps = { visible: boolean };

export const LOADER_TIMINGS = {
  contentIn: 500,
  contentOut: 500,
  backdropIn: 1000,
  backdropOut: 500,
} as const;

export const LOADER_TEXTS = { label: 'Loading' } as const;

// Nothing closes it but the work it waits for.
const stayOpen = () => {};

/** Blocks the screen with a spinner while `visible` is set. */
export function FullScreenLoaderModal({ visible }: FullScreenLoaderModalProps) {
  const theme = useTheme();
  return (
    <SheetModal
      visible={visible}
      onClose={stayOpen}
      closeOnBackdrop={false}
      timings={LOADER_TIMINGS}
      testID="full-screen-loader"
      accessibilityLabel={LOADER_TEXTS.label}
    >
      <ActivityIndicator size="large" color={COLORS[theme].text} />
    </SheetModal>
  );
}
