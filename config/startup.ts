// Start-up work that must finish before the first screen shows, in this order. The store is
// created when `@/store` is first imported; the foreground-service runner registers from the
// entry file.
import { setupI18n } from '@/services/i18n';

import { setupIdentityProvider } from './identityProvider';
import { setupErrorMonitoring } from './monitoring';

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  setupI18n();
  setupErrorMonitoring();
  setupIdentityProvider();
}
