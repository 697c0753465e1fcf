// Fake of telemetry for `jest.mock('@/services/telemetry')`: every sender is a mock that resolves
// at once and sends nothing.
import type * as Telemetry from '../telemetry';

export type { ErrorReport, TrackingEvent, UsageEvent } from '../telemetry';

export const REPORT_LOG_FAILED = 'Failed to report log to DB';
export const REPORT_ERROR_FAILED = 'Failed to report error to DB';

export const logError = jest.fn<void, Parameters<typeof Telemetry.logError>>();
export const sendErrorReport = jest.fn(async (_report: Telemetry.ErrorReport) => {});
export const sendTrackingEvent = jest.fn(async (_event: Telemetry.TrackingEvent) => {});
export const reportLogToDB = jest.fn(async (_event: Telemetry.TrackingEvent) => {});
export const reportUsageToDB = jest.fn(async (_event: Telemetry.UsageEvent) => {});
export const reportErrorToDB = jest.fn(async (_report: Telemetry.ErrorReport) => {});
export const setSessionIdSource = jest.fn<void, [() => string]>();
export const setUserSubSource = jest.fn<void, [() => string]>();
