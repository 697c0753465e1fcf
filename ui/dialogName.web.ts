// The drop-down library opens its list in a Modal that takes no name; on the web that is a
// dialog element without one, which a screen reader announces as a bare "dialog". The list
// mounts a frame or two after the tap, so the name waits for it.
import type { DialogNameApi } from './dialogName';

const FRAMES_TO_WAIT = 10;

/** Names the newest unnamed dialog of the page once it has opened. */
export function nameOpenedDialog(label: string): void {
  let frames = 0;
  const name = () => {
    const dialog = Array.from(document.querySelectorAll('[role="dialog"]:not([aria-label])')).pop();
    if (dialog) dialog.setAttribute('aria-label', label);
    else if ((frames += 1) < FRAMES_TO_WAIT) requestAnimationFrame(name);
  };
  requestAnimationFrame(name);
}

({ nameOpenedDialog }) satisfies DialogNameApi;
