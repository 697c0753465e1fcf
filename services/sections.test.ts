/*
 * Checks that `sectionsBy` groups items by title, with titles in first-met order and items in
 * input order. Each table row is reduced to titles and ids so that the expected value stays
 * readable, and a separate test looks at the item objects themselves.
 */
import { sectionsBy } from './sections';

type Item = { id: string; key: string };
const item = (id: string, key: string): Item => ({ id, key });
const titled = (sections: { title: string; data: Item[] }[]) =>
  sections.map(({ title, data }) => [title, data.map(({ id }) => id)]);

test.each<[string, Item[], [string, string[]][]]>([
  ['nothing in, no sections', [], []],
  ['one title, every item in input order', [item('a', 'x'), item('b', 'x')], [['x', ['a', 'b']]]],
  [
    'titles in the order first met, items in input order within each',
    [item('a', 'x'), item('b', 'y'), item('c', 'x'), item('d', 'z'), item('e', 'y')],
    [
      ['x', ['a', 'c']],
      ['y', ['b', 'e']],
      ['z', ['d']],
    ],
  ],
  [
    'the empty title is a title like any other',
    [item('a', ''), item('b', 'x'), item('c', '')],
    [
      ['', ['a', 'c']],
      ['x', ['b']],
    ],
  ],
])('%s', (_case, items, expected) => {
  expect(titled(sectionsBy(items, ({ key }) => key))).toEqual(expected);
});

test('the items are the very ones given, none copied or dropped', () => {
  const items = [item('a', 'x'), item('b', 'y'), item('c', 'x')];
  const sections = sectionsBy(items, ({ key }) => key);
  // Grouping gives a, c, b; sorting by id brings back a, b, c so that the result can be compared
  // with the input.
  expect(sections.flatMap(({ data }) => data).sort((p, q) => p.id.localeCompare(q.id))).toEqual(
    items,
  );
  expect(sections[0].data[1]).toBe(items[2]);
});
