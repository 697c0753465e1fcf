// Spoken feedback for a change a sighted user sees (the recorder's state, an upload step, a
// toast). Phones say it through the screen reader's announcement queue; on the web the element
// that shows the text is a live region instead (react-native-web's announcement is a no-op).
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}
