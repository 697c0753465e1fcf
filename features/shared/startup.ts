// Start-up work that must be done once, before the first screen shows. The store exists as
// soon as its module is loaded; the foreground-service runner is registered by the entry file.
// First, so that the store exists before anything else starts.
import '@/store';

import { setupIdentityProvider } from '@/config/identityProvider';
import { setupErrorMonitoring } from '@/config/monitoring';
import { setupI18n } from '@/services/i18n';

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;
  setupI18n();
  // Gives false (and does nothing) in the dev environment.
  setupErrorMonitoring();
  setupIdentityProvider();
}
