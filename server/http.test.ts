import { jsonDepth, MAX_JSON_DEPTH } from './http';

test.each([
  ['a number', '1', 0],
  ['an empty object', '{}', 1],
  ['objects in a list', '[{"a":1},{"b":[2]}]', 3],
  ['brackets inside a text', '{"a":"[[[{{{"}', 1],
  ['an escaped quote before brackets inside a text', '{"a":"\\"[[[","b":[1]}', 2],
  ['an escaped backslash that ends a text', '{"a":"\\\\","b":[[1]]}', 3],
  ['4,000 levels', `${'['.repeat(4000)}${']'.repeat(4000)}`, 4000],
])('the depth of %s', (_, text, depth) => {
  expect(jsonDepth(text)).toBe(depth);
});

test('counting stops just past the limit', () => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  expect(jsonDepth(deep, MAX_JSON_DEPTH)).toBe(MAX_JSON_DEPTH + 1);
});
