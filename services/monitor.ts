// The one place the app talks to the error monitor (Sentry).
import * as Sentry from '@sentry/react-native';

export type MonitorUser = { id: string; email?: string } | null;

export function captureException(error: unknown): void {
  Sentry.captureException(error);
}

export function setMonitorUser(user: MonitorUser): void {
  Sentry.setUser(user);
}

export function setMonitorContext(name: string, context: Record<string, unknown>): void {
  Sentry.setContext(name, context);
}
