// Web twin of the page-leave seam. The router turns a `popstate` into a reset of the navigation
// state, which no screen can refuse, so a held entry catches the event first: a capturing
// listener on the window runs before the router's own, stops it, and moves the history back to
// the held entry.
import type { PageLeaveApi } from './pageLeave';

export type { PageLeaveApi } from './pageLeave';

/** The part of the Navigation API (Chromium; not every engine has it) read here. */
type NavigationHistory = { currentEntry?: { index: number } | null };

function entryIndex(): number | null {
  const { navigation } = window as unknown as { navigation?: NavigationHistory };
  return navigation?.currentEntry?.index ?? null;
}

const CAPTURE = { capture: true } as const;

export function holdHistory(onAttempt: () => void): () => void {
  const held = entryIndex();
  // The `popstate` of our own return to the held entry is expected and swallowed too.
  let returning = false;
  const onPopState = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    if (returning) {
      returning = false;
      return;
    }
    const now = entryIndex();
    // Without the Navigation API, Back is the one way off the top entry a recording page is.
    const delta = held !== null && now !== null ? held - now : 1;
    if (delta !== 0) {
      returning = true;
      window.history.go(delta);
    }
    onAttempt();
  };
  window.addEventListener('popstate', onPopState, CAPTURE);
  return () => window.removeEventListener('popstate', onPopState, CAPTURE);
}

export function historyBack(): void {
  window.history.back();
}

export function askBeforeUnload(): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when this is set.
    event.returnValue = true;
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}

({ holdHistory, historyBack, askBeforeUnload }) satisfies PageLeaveApi;
