import { serialiseError } from './errorSerialiser';

class CodedError extends Error {
  code = 'UserNotFoundException';
  constructor(message: string) {
    super(message);
    this.name = 'CodedError';
  }
}

test.each<[string, unknown, unknown]>([
  ['text stays text', 'No recording found', 'No recording found'],
  ['numbers and flags stay', [1, true, null], [1, true, null]],
  [
    'a plain record keeps its fields',
    { status: 400, detail: { a: 'b' } },
    { status: 400, detail: { a: 'b' } },
  ],
  [
    'an exception keeps name and message',
    new TypeError('fetch failed'),
    { name: 'TypeError', message: 'fetch failed' },
  ],
  [
    'an exception keeps its own fields',
    new CodedError('User does not exist.'),
    { name: 'CodedError', message: 'User does not exist.', code: 'UserNotFoundException' },
  ],
  [
    'nested errors, including the cause',
    { step: 'init', error: new Error('outer', { cause: new RangeError('inner') }) },
    {
      step: 'init',
      error: { name: 'Error', message: 'outer', cause: { name: 'RangeError', message: 'inner' } },
    },
  ],
  ['functions and undefined fields are left out', { a: 1, f: () => 1, u: undefined }, { a: 1 }],
  ['undefined in a list becomes null', [undefined, 2], [null, 2]],
  [
    'dates use their JSON form',
    { at: new Date('2024-01-02T03:04:05.000Z') },
    { at: '2024-01-02T03:04:05.000Z' },
  ],
  [
    'non-finite numbers and big integers become text',
    [NaN, Infinity, BigInt(7)],
    ['NaN', 'Infinity', '7'],
  ],
])('%s', (_name, value, expected) => {
  expect(serialiseError(value)).toStrictEqual(expected);
});

test('an error from another realm is still read as an error', () => {
  // Node's fetch raises errors built outside the test realm; mimic one by its tag.
  const foreign = Object.create(null) as Record<string | symbol, unknown>;
  Object.defineProperty(foreign, Symbol.toStringTag, { value: 'Error' });
  Object.defineProperty(foreign, 'name', { value: 'TypeError' });
  Object.defineProperty(foreign, 'message', { value: 'terminated' });
  expect(serialiseError(foreign)).toEqual({ name: 'TypeError', message: 'terminated' });
});

test('cyclic references do not crash and are marked', () => {
  const record: Record<string, unknown> = { a: 1 };
  record.self = record;
  const error = new CodedError('loop') as CodedError & { context?: unknown };
  error.context = { error };
  const shared = { x: 1 };
  expect(serialiseError({ record, error, left: shared, right: shared })).toEqual({
    record: { a: 1, self: '[Circular]' },
    error: {
      name: 'CodedError',
      message: 'loop',
      code: 'UserNotFoundException',
      context: { error: '[Circular]' },
    },
    left: { x: 1 },
    right: { x: 1 },
  });
});

test('deep nesting is cut off and the result is valid JSON', () => {
  let deep: Record<string, unknown> = { end: true };
  for (let i = 0; i < 50; i++) deep = { next: deep };
  const text = JSON.stringify(serialiseError(deep));
  expect(text).toContain('"[Truncated]"');
  expect(text).not.toContain('"end"');
});

test('a throwing getter does not break the report', () => {
  const hostile = {
    ok: 1,
    get bad(): never {
      throw new Error('no');
    },
  };
  expect(serialiseError(hostile)).toEqual({ ok: 1, bad: '[Unreadable]' });
});
