import type { ComponentType } from 'react';

import { isExpoGo } from '@/services/device';
import {
  createNavigationIntegration,
  initMonitor,
  registerNavigationContainer as registerWithMonitor,
  wrapRoot,
} from '@/services/monitor';

import { appConfig } from '@/config/appConfig';
import { monitoringEnvironment, type AppConfig } from '@/config/editions';

/** Follows route changes; exists whether or not the monitor is initialised. */
export const navigationIntegration = createNavigationIntegration();

/** Initialises the error monitor, except in the dev environment. Gives whether it did. */
export function setupErrorMonitoring(config: AppConfig = appConfig): boolean {
  if (config.isDev) return false;
  initMonitor({
    dsn: config.monitoringDsn,
    environment: monitoringEnvironment(config),
    navigation: navigationIntegration,
    enableNativeFramesTracking: !isExpoGo(),
  });
  return true;
}

/** The root component as the router should get it: wrapped by the monitor outside dev. */
export function withErrorMonitoring<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
  config: AppConfig = appConfig,
): ComponentType<P> {
  return config.isDev ? Root : wrapRoot(Root);
}

/** For the root layout, once the navigation container exists. */
export function registerNavigationContainer(container: unknown): void {
  registerWithMonitor(navigationIntegration, container);
}
