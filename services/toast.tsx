// Toasts: cards laid over the current screen. Several may be visible at once (each call draws a
// new card over the earlier ones), each call returns a handle that can hide its card, and the
// route-change handler hides only the most recent one. A small store of our own rather than a
// toast library, because the libraries at hand either show one toast at a time, drop toasts raised
// in the same tick, or do not draw on the web.
import { usePathname } from 'expo-router';
import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { COLORS } from '@/ui/theme';

export type ToastType = 'info' | 'success' | 'error';

export type ToastRequest = {
  type: ToastType;
  titleText: string;
  contentText?: string;
  /** Any value other than "top" shows the toast at the bottom. */
  position?: 'top' | 'bottom';
  autoHide?: boolean;
  visibilityTime?: number;
};

export type ToastHandle = { readonly id: number };

export const DEFAULT_VISIBILITY_TIME = 4000;
// A toast that must be dismissed by hand still needs a finite timer; about 28 hours.
export const STICKY_VISIBILITY_TIME = 100000000;

type VisibleToast = {
  id: number;
  type: ToastType;
  titleText: string;
  contentText: string;
  position: 'top' | 'bottom';
};

let nextId = 1;
let visible: readonly VisibleToast[] = [];
let latest: ToastHandle | null = null;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function publish(next: readonly VisibleToast[]): void {
  visible = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getVisible = (): readonly VisibleToast[] => visible;

export function hideToast(handle: ToastHandle | null | undefined): void {
  if (!handle) return;
  const timer = timers.get(handle.id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(handle.id);
  if (visible.some((toast) => toast.id === handle.id)) {
    publish(visible.filter((toast) => toast.id !== handle.id));
  }
}

/** Hides the toast raised last, if it is still shown; earlier toasts are left alone. */
export function hideLatestToast(): void {
  hideToast(latest);
}

export function TriggerToast(request: ToastRequest): ToastHandle {
  const handle: ToastHandle = { id: nextId++ };
  try {
    const autoHide = request.autoHide ?? true;
    const duration = autoHide
      ? (request.visibilityTime ?? DEFAULT_VISIBILITY_TIME)
      : STICKY_VISIBILITY_TIME;
    const toast: VisibleToast = {
      id: handle.id,
      type: request.type,
      titleText: String(request.titleText ?? ''),
      contentText: request.contentText ? String(request.contentText) : '',
      position: request.position === 'top' ? 'top' : 'bottom',
    };
    publish([...visible, toast]);
    timers.set(
      handle.id,
      setTimeout(() => hideToast(handle), duration),
    );
    latest = handle;
  } catch (error) {
    // A notice that cannot be shown must never break the flow that raised it.
    console.error('[TriggerToast] =====> ', error);
  }
  return handle;
}

/** Hides every visible toast (used when the whole app resets). */
export function hideAllToasts(): void {
  timers.forEach((timer) => clearTimeout(timer));
  timers.clear();
  latest = null;
  if (visible.length > 0) publish([]);
}

/** Placed once beside the root stack: every route change hides the toast raised last. */
export function RouteChangeToastHandler(): null {
  const pathname = usePathname();
  useEffect(() => {
    hideLatestToast();
  }, [pathname]);
  return null;
}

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

function ToastCard({ toast }: { toast: VisibleToast }) {
  return (
    <Pressable
      testID={`toast-${toast.id}`}
      accessibilityRole="alert"
      onPress={() => hideToast({ id: toast.id })}
      style={[styles.card, { borderLeftColor: toastBorderColor(toast.type) }]}
    >
      <Text style={styles.title}>{toast.titleText}</Text>
      {toast.contentText !== '' && <Text style={styles.content}>{`\n${toast.contentText}`}</Text>}
    </Pressable>
  );
}

const EDGE_OFFSET = 40;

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

function ToastLayer() {
  const toasts = useSyncExternalStore(subscribe, getVisible, getVisible);
  const insets = useContext(SafeAreaInsetsContext);
  if (toasts.length === 0) return null;
  const top = (insets?.top ?? 0) + EDGE_OFFSET;
  const bottom = (insets?.bottom ?? 0) + EDGE_OFFSET;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {toasts.map((toast) => (
        <View
          key={toast.id}
          testID={`toast-slot-${toast.id}`}
          pointerEvents="box-none"
          style={[styles.slot, toast.position === 'top' ? { top } : { bottom }]}
        >
          <ToastCard toast={toast} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  slot: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  card: {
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
  title: {
    fontSize: 14,
    fontWeight: 'bold',
    color: COLORS.light.text,
    textAlign: 'left',
  },
  content: {
    fontSize: 12,
    fontWeight: 'normal',
    color: COLORS.light.text,
    textAlign: 'left',
  },
});
