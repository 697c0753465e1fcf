// The overlay that draws the toasts raised through `services/toast`.
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  hideToast,
  useToastClearance,
  useVisibleToasts,
  type ToastType,
  type VisibleToast,
} from '@/services/toast';

import { useAnnouncement } from '../announcement';
import { COLORS, FONTS } from '../theme';

const BORDER_COLORS: Record<ToastType, string> = {
  info: COLORS.light.lightBlue,
  success: COLORS.light.success,
  error: COLORS.light.error700,
};

export function toastBorderColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(BORDER_COLORS, type)
    ? BORDER_COLORS[type as ToastType]
    : BORDER_COLORS.info;
}

export function toastSpeech(toast: Pick<VisibleToast, 'titleText' | 'contentText'>): string {
  return [toast.titleText, toast.contentText].filter((text) => text !== '').join('. ');
}

function ToastCard({ toast }: { toast: VisibleToast }) {
  // An alert is a live region of its own on the web: only the phones' announcement is wanted.
  useAnnouncement(toastSpeech(toast));
  const dismiss = () => hideToast({ id: toast.id });
  const { action } = toast;
  // The action sits beside the dismissing area, not inside it: no button within a button.
  return (
    <View
      testID={`toast-card-${toast.id}`}
      style={[styles.card, { borderLeftColor: toastBorderColor(toast.type) }]}
    >
      <Pressable
        testID={`toast-${toast.id}`}
        accessibilityRole="alert"
        accessibilityHint="Dismisses the message"
        onPress={dismiss}
        style={styles.message}
      >
        <Text style={styles.title}>{toast.titleText}</Text>
        {toast.contentText !== '' && <Text style={styles.content}>{`\n${toast.contentText}`}</Text>}
      </Pressable>
      {action ? (
        <Pressable
          testID={`toast-action-${toast.id}`}
          accessibilityRole="button"
          accessibilityLabel={action.accessibilityLabel ?? action.label}
          onPress={() => {
            dismiss();
            action.onPress();
          }}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const EDGE_OFFSET = 40;
// Between a bar on the bottom edge and the toasts above it, and between two toasts.
const GAP = 8;

/**
 * The overlay in which toasts appear, mounted once near the root: around the app (children) or,
 * without children, as a layer of its own above whatever comes before it.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  if (children === undefined) return <ToastLayer />;
  return (
    <View style={styles.host}>
      {children}
      <ToastLayer />
    </View>
  );
}

const sameText = (toast: VisibleToast) => `${toast.type}\n${toast.titleText}\n${toast.contentText}`;

/** The toasts of one edge in groups of the same text, in the order each text first came. */
function groupsOf(toasts: readonly VisibleToast[]): VisibleToast[][] {
  const groups = new Map<string, VisibleToast[]>();
  for (const toast of toasts) {
    const group = groups.get(sameText(toast));
    if (group) group.push(toast);
    else groups.set(sameText(toast), [toast]);
  }
  return [...groups.values()];
}

/**
 * Each edge stacks its toasts in a column, the latest text nearest the edge, so that two toasts
 * never lie over each other's text. Toasts of the same text (a burst of one failure) share one
 * place, the later drawn over the earlier. Bottom toasts stand above the tallest bottom bar.
 */
function ToastLayer() {
  const toasts = useVisibleToasts();
  const insets = useContext(SafeAreaInsetsContext);
  const clearance = useToastClearance();
  if (toasts.length === 0) return null;
  const top = (insets?.top ?? 0) + EDGE_OFFSET;
  const bottom = Math.max((insets?.bottom ?? 0) + EDGE_OFFSET, clearance + GAP);
  const atTop = toasts.filter((toast) => toast.position === 'top');
  const atBottom = toasts.filter((toast) => toast.position !== 'top');
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {[
        { edge: 'top', list: atTop, place: { top } },
        { edge: 'bottom', list: atBottom, place: { bottom } },
      ].map(({ edge, list, place }) =>
        list.length === 0 ? null : (
          <View
            key={edge}
            testID={`toast-column-${edge}`}
            pointerEvents="box-none"
            style={[styles.column, place]}
          >
            {(edge === 'top' ? groupsOf(list).reverse() : groupsOf(list)).map((group) => (
              <View key={group[0].id} pointerEvents="box-none">
                {group.map((toast, index) => (
                  <View
                    key={toast.id}
                    testID={`toast-slot-${toast.id}`}
                    pointerEvents="box-none"
                    style={index > 0 ? styles.over : undefined}
                  >
                    <ToastCard toast={toast} />
                  </View>
                ))}
              </View>
            ))}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  column: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', gap: GAP },
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    opacity: 1,
    backgroundColor: COLORS.light.background,
    borderRadius: 5,
    borderLeftWidth: 5,
    paddingVertical: 12,
    paddingHorizontal: 15,
    shadowColor: COLORS.light.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  message: { flex: 1 },
  action: {
    marginLeft: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  actionLabel: { fontSize: 14, fontFamily: FONTS.primaryBold, color: COLORS.light.primary },
  // The app's face in its bold and regular cuts (a weight on top of the bold face would have the
  // browser embolden it again).
  title: {
    fontSize: 14,
    fontFamily: FONTS.primaryBold,
    color: COLORS.light.text,
    textAlign: 'left',
  },
  content: {
    fontSize: 12,
    fontFamily: FONTS.primaryRegular,
    color: COLORS.light.text,
    textAlign: 'left',
  },
});
