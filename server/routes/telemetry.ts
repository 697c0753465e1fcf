// What the app reports about itself: taps, usage events and client errors, stored as sent.
import { HttpError } from '../http';
import {
  integer,
  ISO_UTC_MS,
  onlyFields,
  optionalText,
  parseInstant,
  record,
  text,
} from '../validate';
import { type Context, NO_CONTROL, requireOwnSub, type RouteDeps, type Routes } from './shared';

/**
 * All three handlers return this one object, so nothing may change it after it is returned.
 */
const STORED = { status: 201, body: { stored: true } };

async function tracking({ db, now }: RouteDeps, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['session_id', 'element_id', 'text_content', 'device', 'operating_system']);
  // The order has to follow the columns from session_id on in the insert below, because the values
  // are spread into it by position. A missing text_content becomes null.
  const row = [
    text(input, 'session_id', { max: 64, pattern: /^[A-Za-z0-9-]*$/ }),
    text(input, 'element_id', { min: 1, max: 200, pattern: NO_CONTROL }),
    optionalText(input, 'text_content', { max: 2000 }) ?? null,
    text(input, 'device', { min: 1, max: 200, pattern: NO_CONTROL }),
    text(input, 'operating_system', { min: 1, max: 100, pattern: NO_CONTROL }),
  ];
  // The user and the time of receipt come from the session and the server's clock, not from the
  // body.
  db.prepare(
    `INSERT INTO tracking_events (user_id, received_at, session_id, element_id, text_content, device, operating_system)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(caller.sub, new Date(now()).toISOString(), ...row);
  return STORED;
}

async function usage({ db, now }: RouteDeps, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['action', 'property', 'user_id', 'timestamp', 'timezone']);
  const action = text(input, 'action', { min: 1, max: 100, pattern: NO_CONTROL });
  const property = record(input, 'property');
  const userId = text(input, 'user_id', { max: 128 });
  // An empty user_id passes and is stored as sent; the row's own user_id is still the caller's.
  requireOwnSub(caller, userId);
  // Exactly 24 characters is the length of a UTC instant with milliseconds, such as
  // 2024-01-02T03:04:05.678Z.
  const timestamp = text(input, 'timestamp', { min: 24, max: 24, pattern: ISO_UTC_MS });
  // A string can fit the pattern and still name no real date, which parseInstant reports as null.
  if (parseInstant(timestamp) === null) throw new HttpError(400, 'timestamp is not a real date');
  // The offset has to be a whole number from -12 to 14.
  const timezone = integer(input, 'timezone', -12, 14);
  db.prepare(
    `INSERT INTO usage_events (user_id, received_at, action, property, event_user_id, timestamp, timezone)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    caller.sub,
    new Date(now()).toISOString(),
    action,
    JSON.stringify(property),
    userId,
    timestamp,
    timezone,
  );
  return STORED;
}

/**
 * The error field has no type check and may be any JSON value, so it is stored as JSON text. Left
 * out, it becomes a database NULL; sent as null, it becomes the text "null". Only stackTrace is
 * required, though message and userSub are checked when present.
 */
async function clientError({ db, now }: RouteDeps, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['error', 'message', 'userSub', 'stackTrace']);
  const message = optionalText(input, 'message', { max: 2000 });
  const userSub = optionalText(input, 'userSub', { max: 128 });
  // A missing or empty userSub passes, since a report need not name its user.
  requireOwnSub(caller, userSub);
  const stackTrace = text(input, 'stackTrace', { max: 20000 });
  db.prepare(
    `INSERT INTO error_reports (user_id, received_at, error, message, user_sub, stack_trace)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    caller.sub,
    new Date(now()).toISOString(),
    input.error === undefined ? null : JSON.stringify(input.error),
    message ?? null,
    userSub ?? null,
    stackTrace,
  );
  return STORED;
}

export function addTelemetryRoutes(router: Routes, deps: RouteDeps) {
  router.add('POST', '/telemetry/tracking', (ctx) => tracking(deps, ctx));
  router.add('POST', '/telemetry/usage', (ctx) => usage(deps, ctx));
  router.add('POST', '/error/reportClientError', (ctx) => clientError(deps, ctx));
}
