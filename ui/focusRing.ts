/** Phones draw their own focus for switch and keyboard users: nothing to install there. */
export function installFocusRing(): void {}
