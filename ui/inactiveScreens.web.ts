// On the web, react-native-screens starts switched off, and a navigator then leaves the screens
// it has left (the other tab, the page under the top of a stack) laid out behind the one in
// front, hidden only from screen readers: the keyboard still tabbed into their controls. Switched
// on, its web screen takes an inactive one out of the layout (`display: none`).
import { enableScreens } from 'react-native-screens';

import type { InactiveScreensApi } from './inactiveScreens';

export function installInactiveScreens(): void {
  enableScreens(true);
}

({ installInactiveScreens }) satisfies InactiveScreensApi;
