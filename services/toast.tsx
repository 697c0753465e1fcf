// Toasts: cards laid over the current screen. Several may be visible at once (each call adds a
// card to the stack at its edge), each call returns a handle that can hide its card, and the
// route-change handler hides only the most recent one. Bars at the bottom of a screen (the tab
// bars, the recording controls) register their height, and bottom toasts stand above the
// tallest, so that a toast never takes the press meant for a bar's button. A small store of our own rather than a
// toast library, because the libraries at hand either show one toast at a time, drop toasts raised
// in the same tick, or do not draw on the web. The cards are drawn by `ui/controls/ToastHost`.
import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';

export type ToastType = 'info' | 'success' | 'error';

export type ToastRequest = {
  type: ToastType;
  titleText: string;
  contentText?: string;
  /** Any value other than "top" shows the toast at the bottom. */
  position?: 'top' | 'bottom';
  autoHide?: boolean;
  visibilityTime?: number;
  /** A button on the card; pressing it also hides the toast. */
  action?: ToastAction;
};

export type ToastAction = {
  label: string;
  /** What a screen reader says, when the label alone does not say what it acts on. */
  accessibilityLabel?: string;
  onPress: () => void;
};

export type ToastHandle = { readonly id: number };

export const DEFAULT_VISIBILITY_TIME = 4000;
// A toast that must be dismissed by hand still needs a finite timer; about 28 hours.
export const STICKY_VISIBILITY_TIME = 100000000;

export type VisibleToast = {
  id: number;
  type: ToastType;
  titleText: string;
  contentText: string;
  position: 'top' | 'bottom';
  action?: ToastAction;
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

/** The toasts shown now, oldest first; re-renders on every change. */
export function useVisibleToasts(): readonly VisibleToast[] {
  return useSyncExternalStore(subscribe, getVisible, getVisible);
}

// Heights of the bars standing on the bottom edge, by owner; 0 or absent for none.
const clearances = new Map<string, number>();
let clearance = 0;
const clearanceListeners = new Set<() => void>();

/** A bar on the bottom edge of the screen says how high it is (0 when it is gone or hidden). */
export function setToastClearance(owner: string, height: number): void {
  if (height > 0) clearances.set(owner, height);
  else clearances.delete(owner);
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  clearanceListeners.forEach((listener) => listener());
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

const getClearance = (): number => clearance;

/** How far above the bottom edge bottom toasts must stay: the tallest bar's height. */
export function useToastClearance(): number {
  return useSyncExternalStore(subscribeClearance, getClearance, getClearance);
}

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
      ...(request.action ? { action: request.action } : {}),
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
