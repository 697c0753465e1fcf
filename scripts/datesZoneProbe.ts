// Runs the date functions in this process's time zone (TZ) and prints their results as JSON,
// for scripts/dates-zones.test.ts. Arguments: the pinned "now" as an ISO instant, then the
// instants to format (ISO texts, or digits for milliseconds since the epoch).
import { buildAppConfig } from '../config/editions';
import {
  formatDate,
  getDayEnd,
  getDayStart,
  getMonth,
  getTime,
  getUserTimezone,
} from '../services/dates';

const [nowIso, ...instants] = process.argv.slice(2);
const now = Date.parse(nowIso);

// Pin the clock so the current UTC offset is that of a known date, daylight saving included.
const RealDate = Date;
class PinnedDate extends RealDate {
  constructor(...args: ConstructorParameters<typeof Date> | []) {
    if (args.length === 0) super(now);
    else super(...(args as ConstructorParameters<typeof Date>));
  }
  static now(): number {
    return now;
  }
}
globalThis.Date = PinnedDate as DateConstructor;

const asInput = (arg: string): string | number => (/^\d+$/.test(arg) ? Number(arg) : arg);

const results = Object.fromEntries(
  instants
    .map((arg) => [arg, asInput(arg)] as const)
    .map(([arg, instant]) => [
      arg,
      {
        formatDate: formatDate(instant),
        formatDateUs: formatDate(instant, 'MM/DD/YYYY'),
        dayStart: getDayStart(instant),
        dayEnd: getDayEnd(instant),
        month: getMonth(instant),
        time: getTime(instant),
      },
    ]),
);

process.stdout.write(
  JSON.stringify({
    offsetMinutes: -new Date().getTimezoneOffset(),
    userTimezone: getUserTimezone(),
    startDate: buildAppConfig(null, { version: null }).appConfig.getStartDate(),
    results,
  }),
);
