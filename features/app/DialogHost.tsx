// Draws the dialogs of the dialog seam in the page (the web build); on phones the seam uses the
// platform's alert and this host stays empty.
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  closeDialog,
  getDialogs,
  subscribeDialogs,
  type DialogButton,
  type DialogRequest,
} from '@/services/dialogs';
import { AppText } from '@/ui/AppText';
import { SheetModal } from '@/ui/controls/SheetModal';
import { COMMON_COLORS, FONTS, STYLES } from '@/ui/theme';

const BUTTON_COLORS: Record<NonNullable<DialogButton['style']>, string> = {
  default: COMMON_COLORS.primary,
  cancel: COMMON_COLORS.primary,
  destructive: COMMON_COLORS.red,
};

function DialogCard({ dialog }: { dialog: DialogRequest }) {
  // Side by side while two fit; three or more stack, as phones lay them out.
  const stacked = dialog.buttons.length > 2;
  return (
    <View style={styles.card}>
      <AppText title={dialog.title} variant="h4" translation={false} accessibilityRole="header" />
      {dialog.message ? (
        <AppText
          title={dialog.message}
          variant="body1"
          translation={false}
          extraStyle={styles.message}
        />
      ) : null}
      <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
        {dialog.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={() => closeDialog(dialog, button)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <AppText
              title={button.text}
              variant="body1"
              translation={false}
              color={BUTTON_COLORS[button.style ?? 'default']}
              extraStyle={button.style === 'cancel' && styles.cancelText}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs);
  const current = dialogs[0];
  // The dialog just closed stays drawn while it fades out.
  const [last, setLast] = useState<DialogRequest | undefined>(current);
  if (current && current !== last) setLast(current);
  const dialog = current ?? last;
  if (!dialog) return null;
  return (
    <SheetModal
      visible={current !== undefined}
      onClose={() => closeDialog(dialog)}
      closeOnBackdrop={dialog.cancelable === true}
      testID="dialog"
      accessibilityLabel={dialog.title}
    >
      <DialogCard dialog={dialog} />
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '85%',
    maxWidth: 400,
    padding: 20,
    borderRadius: 12,
    backgroundColor: COMMON_COLORS.white,
    ...STYLES.modalShadow,
  },
  message: { marginTop: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 8,
  },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  // Bold like a phone's cancel button, at the size of its neighbours.
  cancelText: { fontFamily: FONTS.primaryBold },
});
