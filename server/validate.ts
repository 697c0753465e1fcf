// Input checks that answer 400 with a message naming the field.
import { HttpError } from './http';

type Body = Record<string, unknown>;

export const EMAIL_PATTERN = /^[^\s@/\\]{1,64}@[^\s@/\\]{1,255}$/;
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;
export const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
export const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const ID = /^[A-Za-z0-9_.-]{1,128}$/;

/**
 * The instant an ISO 8601 date-time names, or null when it names none. `Date.parse` rolls an
 * impossible date over (February 30 into March, 24:00 into the next day); here each field
 * must survive the round trip through `Date` unchanged.
 */
export function parseInstant(value: string): number | null {
  const m = ISO_INSTANT.exec(value);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, ms);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hours ||
    date.getUTCMinutes() !== minutes ||
    date.getUTCSeconds() !== seconds
  ) {
    return null;
  }
  if (!m[8]) return date.getTime();
  const [offsetHours, offsetMinutes] = [Number(m[9]), Number(m[10])];
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - (m[8] === '-' ? -offset : offset);
}

export function onlyFields(body: Body, allowed: readonly string[]) {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw new HttpError(400, `Unknown field: ${key.slice(0, 64)}`);
  }
}

interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
}

export function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be a string`);
  if (value.length < (rule.min ?? 0)) throw new HttpError(400, `${key} is too short`);
  if (value.length > rule.max) throw new HttpError(400, `${key} is too long`);
  if (rule.pattern && !rule.pattern.test(value)) throw new HttpError(400, `${key} is malformed`);
  return value;
}

export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  return body[key] === undefined ? undefined : text(body, key, rule);
}

export function integer(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(400, `${key} must be a whole number`);
  }
  if (value < min || value > max) throw new HttpError(400, `${key} is out of range`);
  return value;
}

export function bool(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be a boolean`);
  return value;
}

export function record(body: Body, key: string): Body {
  const value = body[key];
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `${key} must be an object`);
  }
  return value as Body;
}

/** The query of a GET: only known names, each at most once. */
export function queryFields(query: URLSearchParams, allowed: readonly string[]) {
  const seen = new Set<string>();
  for (const key of query.keys()) {
    if (!allowed.includes(key))
      throw new HttpError(400, `Unknown query parameter: ${key.slice(0, 64)}`);
    if (seen.has(key)) throw new HttpError(400, `Repeated query parameter: ${key}`);
    seen.add(key);
  }
  const out: Record<string, string | undefined> = {};
  for (const key of allowed) out[key] = query.get(key) ?? undefined;
  return out;
}

export function queryInt(value: string | undefined, key: string, min: number, max: number) {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new HttpError(400, `${key} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new HttpError(400, `${key} is out of range`);
  return n;
}

/**
 * A date bound: an ISO 8601 instant, or a calendar day taken in the stack's local zone (the
 * app and the stack run on the same machine). `end` gives the last millisecond of a day.
 */
export function dateBound(value: string | undefined, key: string, end: boolean) {
  if (value === undefined) return undefined;
  if (DAY.test(value)) {
    const [y, m, d] = value.split('-').map(Number);
    const start = new Date(y, m - 1, d);
    if (start.getFullYear() !== y || start.getMonth() !== m - 1 || start.getDate() !== d) {
      throw new HttpError(400, `${key} is not a valid date`);
    }
    return end ? new Date(y, m - 1, d + 1).getTime() - 1 : start.getTime();
  }
  const instant = parseInstant(value);
  if (instant === null) {
    throw new HttpError(400, `${key} must be a date (YYYY-MM-DD) or an ISO 8601 instant`);
  }
  return instant;
}
