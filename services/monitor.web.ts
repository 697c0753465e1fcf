// Web twin of the monitor seam, on the browser SDK. The phone SDK's web side brings its native
// bridge, touch and replay machinery and the whole browser SDK into the page; this client has
// the integrations the phone SDK runs on the web, the same options and the same scrubbing.
// Clicks are named by control ids through the `data-testid` attribute that a control's test id
// becomes on the web, which also covers mouse and keyboard, where a touch boundary sees nothing.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  captureException as sentryCaptureException,
  dedupeIntegration,
  functionToStringIntegration,
  globalHandlersIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  linkedErrorsIntegration,
  setContext,
  setUser,
  startInactiveSpan,
} from '@sentry/browser';
// Types only: a value import of the core package beside the browser one would keep every
// export of the core package in the bundle (the bundler prunes it only when it is reached
// through the browser package's list).
import type { Integration, Span } from '@sentry/core';
import type { ComponentType } from 'react';

import type { MonitorApi, MonitorUser, MonitorOptions as NativeOptions } from './monitor';
import {
  monitorIntegrations,
  redactEvent,
  registerNavigationContainer,
  sharedInitOptions,
} from './monitorEvents';

export { monitorIntegrations, redactEvent, registerNavigationContainer } from './monitorEvents';
export type { MonitorApi, MonitorUser } from './monitor';

/** Follows the route the navigation container shows; one span and breadcrumb per change. */
export type NavigationIntegration = Integration & {
  registerNavigationContainer(container: unknown): void;
};

export type MonitorOptions = Omit<NativeOptions, 'navigation'> & {
  navigation: NavigationIntegration;
};

/** The attribute a control's element id is rendered as; clicks are labelled by it. */
export const ELEMENT_ID_ATTRIBUTE = 'data-testid';

// As the phone SDK's navigation spans, which end once idle for a second; nothing starts spans
// under them on the web.
const NAVIGATION_IDLE_MS = 1000;

export function captureException(error: unknown): void {
  sentryCaptureException(error);
}

export function setMonitorUser(user: MonitorUser): void {
  setUser(user);
}

export function setMonitorContext(name: string, context: Record<string, unknown>): void {
  setContext(name, context);
}

type Route = { name: string; key: string };

type NavigationContainer = {
  addListener(event: 'state', listener: () => void): unknown;
  getCurrentRoute(): Route | undefined;
};

function isNavigationContainer(value: unknown): value is NavigationContainer {
  const container = value as Partial<NavigationContainer> | null;
  return (
    typeof container?.addListener === 'function' && typeof container.getCurrentRoute === 'function'
  );
}

export function createNavigationIntegration(): NavigationIntegration {
  let container: NavigationContainer | null = null;
  let shown: Route | undefined;
  let span: Span | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;

  const endSpan = () => {
    clearTimeout(idle);
    span?.end();
    span = undefined;
  };

  const onState = () => {
    const route = container?.getCurrentRoute();
    if (!route || route.key === shown?.key) return;
    const from = shown?.name;
    shown = route;
    endSpan();
    span = startInactiveSpan({
      name: route.name,
      op: 'navigation',
      forceTransaction: true,
      attributes: {
        'sentry.origin': 'auto.navigation.react_navigation',
        'sentry.source': 'component',
        'route.name': route.name,
        ...(from ? { 'previous_route.name': from } : {}),
      },
    });
    idle = setTimeout(endSpan, NAVIGATION_IDLE_MS);
    addBreadcrumb({
      category: 'navigation',
      type: 'navigation',
      message: `Navigation to ${route.name}`,
      data: { from, to: route.name },
    });
  };

  return {
    name: 'ReactNavigation',
    registerNavigationContainer(candidate: unknown) {
      if (container || !isNavigationContainer(candidate)) return;
      container = candidate;
      container.addListener('state', onState);
      onState();
    },
  };
}

/** The phone SDK's integrations on the web, the duplicate filter among them (dropped later). */
function webDefaultIntegrations(): Integration[] {
  return [
    browserApiErrorsIntegration(),
    globalHandlersIntegration(),
    linkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration({ dom: { serializeAttribute: [ELEMENT_ID_ATTRIBUTE] } }),
    dedupeIntegration(),
    httpContextIntegration(),
  ];
}

export function initMonitor(options: MonitorOptions): void {
  init({
    ...sharedInitOptions<Integration>(options),
    defaultIntegrations: webDefaultIntegrations(),
  });
}

/** Nothing to wrap: clicks are recorded from the page itself. */
export function wrapRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  return Root;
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
