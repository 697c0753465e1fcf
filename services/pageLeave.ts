// Leaving the page by the browser's own controls: its Back and Forward buttons and closing or
// reloading the tab. Phones have neither (their back button and swipe go through the navigator),
// so this side holds nothing; the web twin does the work.

export type PageLeaveApi = {
  /**
   * Start-up work, before the router mounts: the browser hands `popstate` to its listeners in
   * the order they were added, and a hold must see the event before the router does.
   */
  installPageLeave(): void;
  /**
   * While held, the browser's Back or Forward button does not leave the current entry: the
   * history is put back at once and `onAttempt` runs instead. Returns the release.
   */
  holdHistory(onAttempt: () => void): () => void;
  /** Goes back one entry, as the browser's Back button does. */
  historyBack(): void;
  /** While held, closing or reloading the page asks the browser's own question first. */
  askBeforeUnload(): () => void;
};

const release = (): void => {};

export function installPageLeave(): void {}

export function holdHistory(_onAttempt: () => void): () => void {
  return release;
}

export function historyBack(): void {}

export function askBeforeUnload(): () => void {
  return release;
}

({ installPageLeave, holdHistory, historyBack, askBeforeUnload }) satisfies PageLeaveApi;
