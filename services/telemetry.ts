// Tracking events, usage events and error reports to the backend, and errors to the console and
// the error monitor. Reporting must never hold up or break the user's action: every sender
// resolves (never rejects), ignores the backend's answer, and ends its own failures in logError.
import { appConfig } from '@/config/appConfig';
import { API } from './api';
import { getUserTimezone } from './dates';
import { getModelName, getOsVersion } from './device';
import { ENDPOINTS } from './endpoints';
import { serialiseError, type JsonValue } from './errorSerialiser';
import { captureException } from './monitor';
import { redactDeep } from './redact';

export const REPORT_LOG_FAILED = 'Failed to report log to DB';
export const REPORT_ERROR_FAILED = 'Failed to report error to DB';
const UNKNOWN = 'unknown';

export type TrackingEvent = {
  /** Replaced by the registered session id in `reportLogToDB`. */
  session_id?: string;
  element_id: string;
  text_content?: string;
};

export type UsageEvent = {
  action: string;
  property: Record<string, unknown>;
  user_id: string;
};

export type ErrorReport = {
  /** The failure as caught; sent with an exception's name, message and own fields. */
  error?: unknown;
  message?: string;
  /** The user the failure happened to; the registered user of the moment when not given. */
  userSub?: string;
};

function modelName(): string {
  return getModelName() || UNKNOWN;
}

/** Console line, then the error monitor unless in the dev environment. Never throws. */
export function logError(error: unknown, context?: string): void {
  try {
    if (context) console.error(context, error);
    else console.error(error);
  } catch {
    // A broken console must not stop the capture below.
  }
  try {
    if (!appConfig.isDev) captureException(error);
  } catch {
    // Nothing is left to tell.
  }
}

type Source = () => string;

/** A registered source's value, or empty text while it cannot give one. */
function read(source: Source): string {
  try {
    return source();
  } catch {
    return '';
  }
}

let userSubSource: Source = () => '';

/** Registered by the shell at start-up: where error reports read the signed-in user's sub. */
export function setUserSubSource(source: Source): void {
  userSubSource = source;
}

function withUser(report: ErrorReport): ErrorReport {
  if (report.userSub !== undefined) return report;
  const userSub = read(userSubSource);
  return userSub ? { ...report, userSub } : report;
}

/**
 * Sends an error report, under the signed-in user unless it names its own. A failure here ends
 * in logError and never in another report.
 */
export async function sendErrorReport(report: ErrorReport): Promise<void> {
  // Taken before any await, so it is the stack of the code that reports.
  const stackTrace = new Error().stack ?? '';
  try {
    const body: Record<string, JsonValue> = {};
    for (const [field, value] of Object.entries(withUser(report))) {
      const json = serialiseError(value);
      if (json !== undefined) body[field] = json;
    }
    body.stackTrace = stackTrace;
    // Failures quote addresses, tokens and signed URLs; none of them belongs in a report.
    await API({
      method: 'POST',
      endpoint: ENDPOINTS.reportClientError,
      payload: redactDeep(body),
    });
  } catch (error) {
    logError(error, REPORT_ERROR_FAILED);
  }
}

async function reportSendFailure(error: unknown): Promise<void> {
  const report = sendErrorReport({ error, message: REPORT_LOG_FAILED });
  logError(error, REPORT_LOG_FAILED);
  await report;
}

/** Sends a tracking event with the `session_id` the sender gives. */
export async function sendTrackingEvent(event: TrackingEvent): Promise<void> {
  try {
    const body = {
      ...event,
      device: `${modelName()}, ${appConfig.version}`,
      operating_system: getOsVersion() || UNKNOWN,
    };
    await API({ method: 'POST', endpoint: ENDPOINTS.telemetryTracking, payload: body });
  } catch (error) {
    await reportSendFailure(error);
  }
}

let sessionIdSource: Source = () => '';

/** Registered by the shell at start-up: where `reportLogToDB` reads the current session id. */
export function setSessionIdSource(source: Source): void {
  sessionIdSource = source;
}

/** Sends a tracking event under the session id current at the time of the call. */
export function reportLogToDB(event: TrackingEvent): Promise<void> {
  const { element_id, text_content } = event;
  return sendTrackingEvent({ session_id: read(sessionIdSource), element_id, text_content });
}

/** Sends a usage event, stamped with the time of sending in UTC and the device's UTC offset. */
export async function reportUsageToDB(event: UsageEvent): Promise<void> {
  try {
    const body = {
      ...event,
      property: { ...event.property, device: modelName(), version: appConfig.version },
      timestamp: new Date().toISOString(),
      timezone: getUserTimezone(),
    };
    await API({ method: 'POST', endpoint: ENDPOINTS.telemetryUsage, payload: body });
  } catch (error) {
    await reportSendFailure(error);
  }
}

/** Hands the report's error to logError, then sends the report. */
export function reportErrorToDB(report: ErrorReport): Promise<void> {
  if (report.error !== undefined && report.error !== null) logError(report.error, report.message);
  return sendErrorReport(report);
}
