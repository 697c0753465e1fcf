import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { ToastClearance } from '@/ui/controls/ToastClearance';
import { HORIZON_MARGIN } from '@/ui/theme';

import { KEYBOARD_OFFSET } from './authStyles';

/** The bar at the bottom of an auth screen, kept above the keyboard and clear of toasts. */
export function AuthBottomBar({ children }: { children: ReactNode }) {
  return (
    <ToastClearance>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={KEYBOARD_OFFSET}
        style={styles.bar}
      >
        {children}
      </KeyboardAvoidingView>
    </ToastClearance>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: HORIZON_MARGIN,
    paddingVertical: 12,
    gap: 8,
  },
});
