import { sectionsBy, type Section } from '@/services/sections';

export type AppointmentGroup<T> = Section<T>;

/**
 * Groups by the date part of `start` (the text before the first "T"), keeping input order
 * within a group and first-seen order between groups. A record without a `start` text goes
 * to a group titled with the empty text, so no appointment is dropped.
 */
export function groupAppointmentsByDate<T extends { start?: unknown }>(
  appointments: readonly T[],
): AppointmentGroup<T>[] {
  return sectionsBy(appointments, ({ start }) => {
    const text = typeof start === 'string' ? start : '';
    const cut = text.indexOf('T');
    return cut === -1 ? text : text.slice(0, cut);
  });
}
