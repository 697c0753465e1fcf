// Web twin of the page-leave seam. The router turns a `popstate` into a reset of the navigation
// state, which no screen can refuse, so a held entry catches the event first: the window's first
// `popstate` listener (installed at start-up, before the router's) hands it to the newest hold,
// which stops it there and moves the history back to the held entry.
import type { PageLeaveApi } from './pageLeave';

export type { PageLeaveApi } from './pageLeave';

/** The part of the Navigation API (Chromium; not every engine has it) read here. */
type NavigationHistory = { currentEntry?: { index: number } | null };

function entryIndex(): number | null {
  const { navigation } = window as unknown as { navigation?: NavigationHistory };
  return navigation?.currentEntry?.index ?? null;
}

type Hold = (event: PopStateEvent) => void;

const holds: Hold[] = [];
let installed = false;

export function installPageLeave(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', (event) => holds[holds.length - 1]?.(event));
}

export function holdHistory(onAttempt: () => void): () => void {
  // Late is better than never (a render that did not come through the entry).
  installPageLeave();
  const held = entryIndex();
  // The `popstate` of our own return to the held entry is expected and swallowed too.
  let returning = false;
  const hold: Hold = (event) => {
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
  holds.push(hold);
  return () => {
    const index = holds.indexOf(hold);
    if (index >= 0) holds.splice(index, 1);
  };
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

({ installPageLeave, holdHistory, historyBack, askBeforeUnload }) satisfies PageLeaveApi;
