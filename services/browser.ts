// The system browser: the one module that opens outside web pages (legal documents, the contact
// page). On the web the page opens in a new tab.
import * as WebBrowser from 'expo-web-browser';

import { logError } from './telemetry';

/** Opens the address in the system browser; a failure to open is logged, never thrown. */
export async function openInBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch (error) {
    logError(error, '[browser] could not open the page');
  }
}
