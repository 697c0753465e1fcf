import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Modal from 'react-native-modal';

import { COLORS, useTheme } from '../theme';

export type FullScreenLoaderModalProps = { visible: boolean };

export const LOADER_TIMINGS = {
  fadeIn: 500,
  fadeOut: 500,
  backdropIn: 1000,
  backdropOut: 500,
} as const;

/** Blocks the screen with a spinner while `visible` is set. */
export function FullScreenLoaderModal({ visible }: FullScreenLoaderModalProps) {
  const theme = useTheme();
  return (
    <Modal
      isVisible={visible}
      animationIn="fadeIn"
      animationOut="fadeOut"
      animationInTiming={LOADER_TIMINGS.fadeIn}
      animationOutTiming={LOADER_TIMINGS.fadeOut}
      backdropTransitionInTiming={LOADER_TIMINGS.backdropIn}
      backdropTransitionOutTiming={LOADER_TIMINGS.backdropOut}
      useNativeDriver
      hideModalContentWhileAnimating
      style={styles.modal}
    >
      <View testID="full-screen-loader" style={styles.center}>
        <ActivityIndicator size="large" color={COLORS[theme].text} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default FullScreenLoaderModal;
