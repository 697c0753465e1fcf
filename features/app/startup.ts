// Start-up work that must be done once, before the first screen shows, in this order: the store,
// the expected console lines kept out of the dev build's error overlay, the localisation, the
// telemetry's session and user sources, the foreground-service runner, the error monitor, the identity
// provider. The entry file runs it before the router loads and hands in the foreground-service
// registration (whose module pulls in the native recorder); the root layout calls it too, for
// renders that do not come through the entry (tests), and a second call does nothing.
// First, so that the store exists before anything else starts.
import { store } from '@/store';

import { connectRecordingStore } from '@/features/recording/storeLink';
import { keepOutOfDevOverlay } from '@/services/devOverlay';
import { setupI18n } from '@/services/i18n';
import { installPageLeave } from '@/services/pageLeave';
import { setSessionIdSource, setUserSubSource } from '@/services/telemetry';

import { EXPECTED_LINES } from './expectedLines';
import { setupIdentityProvider } from './identityProvider';
import { setupErrorMonitoring } from './monitoring';

let started = false;

export function startApp(registerForegroundService: () => void = () => {}): void {
  if (started) return;
  started = true;
  // First, while the console is still the one below the dev build's error overlay.
  keepOutOfDevOverlay(EXPECTED_LINES);
  setupI18n();
  // The recording area's requests and submissions reach the store only through this link.
  connectRecordingStore(store);
  // Tracking events carry the auth slice's session id of the moment they are sent, error reports
  // its user.
  setSessionIdSource(() => store.getState().auth.sessionId);
  setUserSubSource(() => store.getState().auth.userSub);
  // The runner and the background handler must be registered before the root component is.
  registerForegroundService();
  // Gives false (and does nothing) in the dev environment.
  setupErrorMonitoring();
  setupIdentityProvider();
  // Before the router mounts, so that the recording page's leave check hears the browser's Back
  // before the router acts on it.
  installPageLeave();
}
