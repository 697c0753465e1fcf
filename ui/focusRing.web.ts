// The keyboard's focus ring on the web: the theme's primary colour just outside every focusable
// control, shown only where the browser judges focus should be visible (keyboard, not mouse).
// Fields draw their own ring on their box (see AppInput), so the one on the bare input is left off.
import type { FocusRingApi } from './focusRing';
import { COMMON_COLORS } from './theme';

export const FOCUS_RING_STYLE_ID = 'focus-ring';

export const FOCUS_RING_CSS = `
[tabindex]:focus-visible, a:focus-visible, button:focus-visible {
  outline: 2px solid ${COMMON_COLORS.primary} !important;
  outline-offset: 2px;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

({ installFocusRing }) satisfies FocusRingApi;
