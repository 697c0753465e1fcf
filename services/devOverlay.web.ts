// Web twin of the dev overlay seam. Expo's web overlay takes console.error over as the root
// renders, and a line it is told to ignore is dropped from the console as well, so LogBox's
// ignore list (empty in react-native-web anyway) cannot serve. Instead the console as it is at
// start-up, below the overlay, gets the expected lines, and the overlay gets the rest.

import type { DevOverlayApi } from './devOverlay';

/** The text an expected line is known by: its first argument, as the console shows it. */
function leadingText(args: unknown[]): string {
  const [first] = args;
  if (typeof first === 'string') return first;
  return first instanceof Error ? String(first) : '';
}

let installed = false;

export function keepOutOfDevOverlay(lines: readonly RegExp[]): void {
  if (!__DEV__ || installed) return;
  installed = true;
  const below = console.error;
  // expo-router installs the overlay in this same task, right after the entry's start-up and
  // before it registers the root component: routing goes on top once it is there.
  queueMicrotask(() => {
    const overlay = console.error;
    if (overlay === below) return;
    console.error = (...args: unknown[]) => {
      const text = leadingText(args);
      const expected = lines.some((line) => line.test(text));
      (expected ? below : overlay).apply(console, args);
    };
  });
}

({ keepOutOfDevOverlay }) satisfies DevOverlayApi;
