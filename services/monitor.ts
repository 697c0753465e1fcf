// The one place the app talks to the error monitor (Sentry).
// Named imports only: a namespace import keeps every export of the SDK in the web bundle (its
// replay and feedback widgets among them), since the bundler cannot tell which are used.
import {
  captureException as sentryCaptureException,
  init,
  reactNavigationIntegration,
  setContext,
  setUser,
  wrap,
} from '@sentry/react-native';
import type { Integration } from '@sentry/core';
import type { ComponentType } from 'react';

import {
  monitorIntegrations,
  redactEvent,
  registerNavigationContainer,
  sharedInitOptions,
} from './monitorEvents';
import { MONITOR_LABEL_PROP } from './monitorLabel';

export { monitorIntegrations, redactEvent, registerNavigationContainer } from './monitorEvents';

export type MonitorUser = { id: string; email?: string } | null;

/**
 * Follows the route the navigation container shows. Made by the seam and handed back to it;
 * the app knows no more of it, since each platform's SDK makes its own.
 */
export type NavigationIntegration = {
  name: string;
  registerNavigationContainer(container: unknown): void;
};

export type MonitorOptions = {
  dsn: string;
  environment: string;
  navigation: NavigationIntegration;
  enableNativeFramesTracking: boolean;
};

/** The monitor as the app uses it, on the phone SDK here and on the browser SDK on the web. */
export type MonitorApi = {
  captureException: (error: unknown) => void;
  setMonitorUser: (user: MonitorUser) => void;
  setMonitorContext: (name: string, context: Record<string, unknown>) => void;
  createNavigationIntegration: () => NavigationIntegration;
  initMonitor: (options: MonitorOptions) => void;
  wrapRoot: <P extends Record<string, unknown>>(Root: ComponentType<P>) => ComponentType<P>;
  registerNavigationContainer: (navigation: NavigationIntegration, container: unknown) => void;
  monitorIntegrations: typeof monitorIntegrations;
  redactEvent: typeof redactEvent;
};

export function captureException(error: unknown): void {
  sentryCaptureException(error);
}

export function setMonitorUser(user: MonitorUser): void {
  setUser(user);
}

export function setMonitorContext(name: string, context: Record<string, unknown>): void {
  setContext(name, context);
}

export function createNavigationIntegration(): NavigationIntegration {
  return reactNavigationIntegration();
}

export function initMonitor(options: MonitorOptions): void {
  init({
    ...sharedInitOptions<Integration>(options),
    enableNativeFramesTracking: options.enableNativeFramesTracking,
    enableUserInteractionTracing: true,
  });
}

/** Touch breadcrumbs are named by the label prop our controls set from their element id. */
export const ROOT_WRAP_OPTIONS = { touchEventBoundaryProps: { labelName: MONITOR_LABEL_PROP } };

/** The monitor's root wrapper, with touch breadcrumbs named by element id. */
export function wrapRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  return wrap(Root, ROOT_WRAP_OPTIONS);
}

({
  captureException,
  setMonitorUser,
  setMonitorContext,
  createNavigationIntegration,
  initMonitor,
  wrapRoot,
  registerNavigationContainer,
  monitorIntegrations,
  redactEvent,
}) satisfies MonitorApi;
