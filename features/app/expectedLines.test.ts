// The dev build's overlay on the web, with the shell's known forms: lines of expected outcomes
// reach the console below the overlay, every other line reaches the overlay.
import { PART_FAILED } from '@/features/recording/upload/putPart';
import { givingUpText, UPLOAD_FAILURES } from '@/features/recording/upload/Uploader';
import { keepOutOfDevOverlay } from '@/services/devOverlay.web';
import { ERRORS } from '@/services/messages';

import { EXPECTED_LINES } from './expectedLines';

// The upload engine's texts come with it; its reporting is not under test.
jest.mock('@/services/telemetry');

const below = jest.fn();
const overlay = jest.fn();
const realConsoleError = console.error;

beforeAll(async () => {
  console.error = below;
  keepOutOfDevOverlay(EXPECTED_LINES);
  // What expo-router does as it renders the root, after the entry's start-up.
  console.error = overlay;
  await Promise.resolve();
});

afterAll(() => {
  console.error = realConsoleError;
});

beforeEach(() => {
  below.mockClear();
  overlay.mockClear();
});

const refused = new Error('Incorrect username or password.');
refused.name = 'NotAuthorizedException';

test.each<[string, unknown[]]>([
  [
    'a refused request',
    ['❌ RESPONSE NOT OK [generateNote/generate] =====> {\n  "status": 500\n}'],
  ],
  ['a request that could not be sent', ['❌ API ERR 2 [userInfo] =====> ', new TypeError('x'), '']],
  ['a failed storage call', ['❌ ERR [getFromLocal(@email)] =====> ', new Error('quota')]],
  ['a wrong current password, reported', [ERRORS.passwordUpdate, refused]],
  ['a failed note request, reported', [ERRORS.generateNote, { status: 500 }]],
  ['a report that could not be sent', ['Failed to report error to DB', new Error('NoSession')]],
  ['an event that could not be sent', ['Failed to report log to DB', new Error('offline')]],
  ['the upload engine giving up on a part', [givingUpText(12), new Error(PART_FAILED)]],
  ['the failed upload handed on', [new Error(PART_FAILED)]],
  ['an upload stopped by leaving', [new Error(UPLOAD_FAILURES.canceled)]],
  ['a finalize that failed', [new Error(UPLOAD_FAILURES.finalize)]],
])('%s stays in the console, out of the overlay', (_name, args) => {
  console.error(...args);
  expect(below).toHaveBeenCalledWith(...args);
  expect(overlay).not.toHaveBeenCalled();
});

test.each<[string, unknown[]]>([
  [
    'a navigation action nobody handled',
    ["The action 'POP_TO_TOP' was not handled by any navigator."],
  ],
  ['a React warning', ['Each child in a list should have a unique "key" prop.%s', '']],
  ['a callback that threw', ['[auth] callback failed', new TypeError('x is not a function')]],
  [
    'an error of no known form',
    [new TypeError("Cannot read properties of undefined (reading 'id')")],
  ],
  ['a catalog text further into the line', ['Unexpected: Failed to update password.']],
  ['a line that is not text', [{ message: ERRORS.passwordUpdate }]],
])('%s reaches the overlay', (_name, args) => {
  console.error(...args);
  expect(overlay).toHaveBeenCalledWith(...args);
  expect(below).not.toHaveBeenCalled();
});
