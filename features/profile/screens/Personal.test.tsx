/*
 * Exercises the personal-details form against a mocked API, from field input to the PATCH request,
 * the store, the toast and the error report. The form is rendered together with the profile
 * heading over one store, so a save can be checked both in the request and in what the heading
 * then shows. Tests that save set the API reply first, type through the returned helpers, then
 * await the save so that its callbacks have run before anything is asserted. The API reply is a
 * pair: a success flag, then a body.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setup } from '@/test/setup';
import { API } from '@/services/api';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';

import { Personal } from './Personal';
import { Profile } from './Profile';

jest.mock('@/services/api');
jest.mock('@/services/telemetry');
jest.mock('@/services/toast');

const api = jest.mocked(API);

// The list measures its field before it opens; the test renderer has no layout.
beforeAll(() => {
  // Reports a field at x 0, y 100, 390 wide and 45 high, calling back at once. It is installed a
  // single time for the file, which works because clearAllMocks drops recorded calls but leaves
  // implementations in place.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 100, 390, 45));
});
// Clears call records so that "not called" and payload checks see one test's calls. Resolved
// values set on the API mock outlive this, so a test that depends on a reply sets its own.
beforeEach(() => jest.clearAllMocks());

/**
 * The slash in user_id is deliberate input for the endpoint check: it has to arrive
 * percent-encoded. It also differs from the userSub given to the store, "sub-1", which shows which
 * of the two ids the request uses.
 */
const RECORD = {
  user_id: 'sub/1',
  doctor_id: 'doc-1',
  first_name: 'Ada',
  last_name: 'Quill',
  email: 'ada@example.com',
  phone_number: '5551234',
  specialty: 'Cardiology',
};

/**
 * Omitting the argument gives RECORD, while an explicit null stays null, since a default applies
 * to undefined only. Profile is mounted beside the form, with no sections, to supply the heading
 * that the tests read as "profile-name".
 */
function start(userInfo: Record<string, unknown> | null = RECORD) {
  const view = setup(
    <>
      <Profile sections={[]} onLogout={() => {}} />
      <Personal />
    </>,
    { state: { auth: { userSub: 'sub-1', doctorId: 'doc-1', userInfo: userInfo as never } } },
  );
  const type = (id: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`input-${id}`), text);
  // The empty async act lets the promise of the mocked API settle and the resulting state updates
  // render. Without it the assertions would run before the success or error callback.
  const save = async () => {
    fireEvent.press(screen.getByTestId('profile-save-changes-button'));
    await act(async () => {});
  };
  return { ...view, type, save };
}

/**
 * Reduces the recorded API calls to the PATCH ones, keeping endpoint and payload, so calls with
 * other methods do not disturb the comparison.
 */
const patch = () => {
  const calls = api.mock.calls.filter(([request]) => request.method === 'PATCH');
  return calls.map(([request]) => ({ endpoint: request.endpoint, payload: request.payload }));
};

test('the form starts from the record; the email cannot be edited', () => {
  start();
  expect(screen.getByTestId('input-first-name')).toHaveDisplayValue('Ada');
  expect(screen.getByTestId('input-last-name')).toHaveDisplayValue('Quill');
  expect(screen.getByTestId('input-phone-number')).toHaveDisplayValue('5551234');
  expect(screen.getByTestId('input-email')).toHaveDisplayValue('ada@example.com');
  expect(screen.getByTestId('input-email').props.editable).toBe(false);
  expect(screen.getByText('Cardiology')).toBeTruthy();
});

test('the phone field keeps digits only, and no more than fifteen', () => {
  const { type } = start();
  // Stripping the punctuation leaves 1 555 123 4567, which is 11 digits and within the limit.
  type('phone-number', '+1 (555) 123-4567');
  expect(screen.getByTestId('input-phone-number')).toHaveDisplayValue('15551234567');
  // Sixteen digits are one too many. The change is refused whole rather than cut to fifteen, so
  // the earlier 11-digit value remains.
  type('phone-number', '1234567890123456');
  expect(screen.getByTestId('input-phone-number')).toHaveDisplayValue('15551234567');
});

test('a save sends the trimmed names, phone and specialty, never the email, and says so', async () => {
  // The reply carries just the two changed fields, so the store check further down also proves
  // that a partial reply is merged into the record instead of replacing it.
  api.mockResolvedValue([true, { object: { first_name: 'Grace', specialty: 'Neurology' } }]);
  const { type, save, store } = start();
  type('first-name', '  Grace ');
  // Typing into the read-only email must leave no trace: the payload below is compared with
  // toEqual, so an extra email key would fail the test.
  type('email', 'other@example.com');
  await act(async () => fireEvent.press(screen.getByTestId('specialty-dropdown')));
  fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'neurol');
  await act(async () => fireEvent.press(screen.getByText('Neurology')));
  await save();
  // "sub/1" becomes "sub%2F1", which keeps the id a single path segment. The padded "  Grace "
  // arrives trimmed, and the untouched last name and phone are sent along with the changes.
  expect(patch()).toEqual([
    {
      endpoint: 'userInfo/sub%2F1',
      payload: {
        first_name: 'Grace',
        last_name: 'Quill',
        phone_number: '5551234',
        specialty: 'Neurology',
      },
    },
  ]);
  expect(TriggerToast).toHaveBeenCalledWith({ type: 'success', titleText: 'Changes saved' });
  // The heading follows the merged record.
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Grace Quill');
  expect(store.getState().auth.userInfo).toEqual({
    ...RECORD,
    first_name: 'Grace',
    specialty: 'Neurology',
  });
});

test('an untouched specialty is sent as the record had it, or empty without one', async () => {
  api.mockResolvedValue([true, { object: {} }]);
  // This record lacks last name, phone and specialty. They start as empty text in the form and are
  // sent as empty strings, not left out of the payload.
  const { save } = start({ user_id: 'u1', first_name: 'Ada' });
  expect(screen.getByText('Select item')).toBeTruthy();
  await save();
  expect(patch()[0].payload).toEqual({
    first_name: 'Ada',
    last_name: '',
    phone_number: '',
    specialty: '',
  });
});

test('a cleared first name beside a valid last name is saved empty', async () => {
  api.mockResolvedValue([true, { object: { first_name: '' } }]);
  const { type, save } = start();
  // Three spaces trim to an empty string. One valid name is enough, so the save goes through and
  // the heading falls back to the last name alone.
  type('first-name', '   ');
  await save();
  expect(patch()[0].payload).toMatchObject({ first_name: '', last_name: 'Quill' });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Quill');
});

// The rows cover both names empty, both invalid, then each one invalid alone. Digits, an
// apostrophe and a trailing hyphen all count as invalid here.
test.each([
  ['', '', 'Please enter your first name, last name, or both.'],
  ['4da', 'Qu1ll', 'Please enter a valid first name, last name, or both'],
  ["O'Brien", 'Quill', 'Please enter a valid first name'],
  ['Ada', 'Quill-', 'Please enter a valid last name'],
])('names %j and %j are refused with %j, nothing sent', async (first, last, message) => {
  const { type, save } = start();
  type('first-name', first);
  type('last-name', last);
  await save();
  expect(TriggerToast).toHaveBeenCalledWith({ type: 'error', titleText: message });
  // Validation returns before the dispatch, so not even a request of another method may have gone
  // out.
  expect(api).not.toHaveBeenCalled();
});

test('a refused update keeps the record and the form, with the toast and a report', async () => {
  // A refusal is a resolved pair with false in front, not a rejected promise.
  api.mockResolvedValue([false, { message: 'nope' }]);
  const { type, save, store } = start();
  type('first-name', 'Grace');
  await save();
  expect(TriggerToast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Failed to update profile.',
  });
  expect(reportErrorToDB).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Failed to update profile.' }),
  );
  expect(store.getState().auth.userInfo).toEqual(RECORD);
  // The typed name stays so the user can try again, while the heading still shows the stored
  // record.
  expect(screen.getByTestId('input-first-name')).toHaveDisplayValue('Grace');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada Quill');
});

test('the form is taken once: a later change of the record does not overwrite typing', () => {
  const { type, store } = start();
  type('first-name', 'Grace');
  // The dispatch comes from outside React, so act is needed for subscribed components to re-render
  // before the field is read.
  act(() => {
    store.dispatch({ type: 'auth/setUserInfo', payload: { ...RECORD, first_name: 'Other' } });
  });
  expect(screen.getByTestId('input-first-name')).toHaveDisplayValue('Grace');
});
