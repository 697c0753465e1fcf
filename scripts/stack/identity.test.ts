import { firstJsonValue } from './identity';

test.each([
  ['a whole file', '{\n  "Users": {"a": {"x": "}"}}\n}', '{\n  "Users": {"a": {"x": "}"}}\n}'],
  ['a shorter write over a longer one', '{"Users": {"a": 1}}\n  "b": 2}}', '{"Users": {"a": 1}}'],
  ['escapes and brackets in texts', '{"k": "a\\"}]{"}tail', '{"k": "a\\"}]{"}'],
  ['a file cut short stays unreadable', '{"Users": {', '{"Users": {'],
])('the newest state of %s', (_, text, expected) => {
  expect(firstJsonValue(text)).toBe(expected);
});
