/** What both sides give: on the web the keyboard's focus ring is drawn by a style sheet. */
export type FocusRingApi = {
  installFocusRing: () => void;
};

/** Phones draw their own focus for switch and keyboard users: nothing to install there. */
export function installFocusRing(): void {}

({ installFocusRing }) satisfies FocusRingApi;
