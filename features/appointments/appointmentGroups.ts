export type AppointmentGroup<T> = { title: string; data: T[] };

/**
 * Groups by the date part of `start` (the text before the first "T"), keeping input order
 * within a group and first-seen order between groups. A record without a `start` text goes
 * to a group titled with the empty text, so no appointment is dropped.
 */
export function groupAppointmentsByDate<T extends { start?: unknown }>(
  appointments: readonly T[],
): AppointmentGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const appointment of appointments) {
    const start = typeof appointment.start === 'string' ? appointment.start : '';
    const cut = start.indexOf('T');
    const key = cut === -1 ? start : start.slice(0, cut);
    const group = groups.get(key);
    if (group) group.push(appointment);
    else groups.set(key, [appointment]);
  }
  return Array.from(groups, ([title, data]) => ({ title, data }));
}
