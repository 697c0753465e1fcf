// Dates are read and shown in the device's local time zone; day boundaries go out as UTC instants.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** An instant: a date-time value, an ISO 8601 text, or milliseconds since the Unix epoch. */
export type DateInput = Date | string | number;

const ISO_INSTANT = 'YYYY-MM-DD[T]HH:mm:ss.SSS[Z]';

export function formatDate(date: DateInput, format = 'YYYY-MM-DD'): string {
  return dayjs(date).format(format);
}

/** Local midnight at the start of the local day holding `date`, as a UTC instant. */
export function getDayStart(date: DateInput): string {
  return dayjs(date).startOf('day').utc().format(ISO_INSTANT);
}

/** The last local millisecond of the local day holding `date`, as a UTC instant. */
export function getDayEnd(date: DateInput): string {
  return dayjs(date).endOf('day').utc().format(ISO_INSTANT);
}

/** English three-letter month name. */
export function getMonth(date: DateInput): string {
  return dayjs(date).format('MMM');
}

export function getTime(date: DateInput): string {
  return dayjs(date).format('h:mm A');
}

const MAX_OFFSET_HOURS = 12;

/** The current UTC offset in whole hours (halves round up); 0 when outside −12…12. */
export function getUserTimezone(): number {
  const offsetMinutes = dayjs().utcOffset();
  const hours = Math.floor(offsetMinutes / 60 + 0.5);
  return Math.abs(hours) <= MAX_OFFSET_HOURS ? hours : 0;
}
