// The dev build's error overlay (LogBox) is for faults. Console lines of expected outcomes (a
// refused request, a failure the user is shown) stay in the console but are kept off the screen:
// on phones LogBox still writes an ignored line to the console and only leaves it out of view.
import { LogBox } from 'react-native';

export type DevOverlayApi = {
  /** Keeps console lines matching these out of the dev build's error overlay. */
  keepOutOfDevOverlay(lines: readonly RegExp[]): void;
};

export function keepOutOfDevOverlay(lines: readonly RegExp[]): void {
  if (__DEV__) LogBox.ignoreLogs([...lines]);
}

({ keepOutOfDevOverlay }) satisfies DevOverlayApi;
