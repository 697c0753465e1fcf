// Lists drawn under headings (notes by day, appointments by date) share one way of cutting them.

export type Section<T> = { title: string; data: T[] };

/**
 * Sections titled by `titleOf`, in the order their titles are first met, each keeping its items
 * in input order. Every item lands in a section.
 */
export function sectionsBy<T>(items: readonly T[], titleOf: (item: T) => string): Section<T>[] {
  const sections = new Map<string, T[]>();
  for (const item of items) {
    const title = titleOf(item);
    const section = sections.get(title);
    if (section) section.push(item);
    else sections.set(title, [item]);
  }
  return Array.from(sections, ([title, data]) => ({ title, data }));
}
