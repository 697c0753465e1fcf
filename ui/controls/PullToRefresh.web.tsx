// Pull to refresh on the web, where the list has no refresh control of its own: a finger or the
// mouse that drags the list down from its top shows the ring, and past a threshold lets go to a
// refresh; the ring then turns until the refresh ends.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COMMON_COLORS } from '../theme';
import { LoadingRing } from './LoadingRing';
import type { PullToRefreshApi, PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps } from './PullToRefresh';

/** How far the list must be pulled (after the drag's damping) to refresh when let go. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// The ring follows the finger at half its travel, as phones' pulls do.
const DAMPING = 0.5;
// A drag shorter than this is a tap, and its click goes through.
const TAP_SLOP = 6;
const RING_SIZE = 28;

/** The scrolling element of the list inside the frame (react-native-web's scroll view). */
function scrollerIn(frame: HTMLElement): HTMLElement | null {
  const all = [frame, ...Array.from(frame.querySelectorAll<HTMLElement>('*'))];
  return (
    all.find((element) => {
      const { overflowY } = getComputedStyle(element);
      return overflowY === 'auto' || overflowY === 'scroll';
    }) ?? null
  );
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;

    const begin = (y: number, target: EventTarget | null) => {
      const scroller = scrollerIn(root);
      if (!scroller || !(target instanceof Node) || !scroller.contains(target)) return;
      if (scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const travel = y - startY;
      if (travel > TAP_SLOP) dragged = true;
      distance = Math.max(0, Math.min(MAX_PULL, travel * DAMPING));
      setPulled(distance);
      return travel > 0;
    };
    const end = () => {
      if (startY === null) return;
      if (distance >= PULL_THRESHOLD) refresh.current();
      startY = null;
      distance = 0;
      setPulled(0);
      root.style.userSelect = '';
    };
    // A drag ends in a click on whatever it let go over: that is no press of a row.
    const swallowClickAfterDrag = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || startY === null) return;
      // No text selection while the mouse pulls.
      if (follow(event.clientY)) root.style.userSelect = 'none';
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      // The browser's own overscroll (or its reload of the page) must not take the pull.
      if (follow(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };

    root.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    root.addEventListener('click', swallowClickAfterDrag, true);
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    return () => {
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      root.removeEventListener('click', swallowClickAfterDrag, true);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
    };
  }, []);

  const showing = refreshing || pulled > 0;
  const top = refreshing ? PULL_THRESHOLD / 2 : pulled - RING_SIZE;
  return (
    <View ref={frame} style={styles.frame}>
      {children}
      {showing ? (
        <View pointerEvents="none" style={[styles.ringLayer, { top }]}>
          <View
            style={[
              styles.ring,
              { opacity: refreshing ? 1 : Math.min(1, pulled / PULL_THRESHOLD) },
            ]}
          >
            <LoadingRing
              testID="pull-to-refresh"
              size={RING_SIZE - 8}
              color={COMMON_COLORS.primary}
              // Heard only once a refresh runs; the pull itself is the finger's own.
              accessibilityLabel={refreshing ? 'Refreshing' : undefined}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  ringLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    backgroundColor: COMMON_COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
  },
});

({ PullToRefresh }) satisfies PullToRefreshApi;
