import { act, fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';
import * as identity from '@/services/identity';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { deferred } from '@/test/deferred';

import { Password } from './Password';

jest.mock('@/services/identity', () => ({
  getCurrentUser: jest.fn(async () => ({ username: 'ada' })),
  changePassword: jest.fn(),
}));
jest.mock('@/services/telemetry');
jest.mock('@/services/toast');

const change = jest.mocked(identity.changePassword);
const GOOD = 'Sturdy#Pass9';

beforeEach(() => jest.clearAllMocks());

function start() {
  setup(<Password />, { state: { auth: { userSub: 'sub-1' } } });
  const fill = (old: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('input-current-password'), old);
    fireEvent.changeText(screen.getByTestId('input-new-password'), next);
    fireEvent.changeText(screen.getByTestId('input-confirm-password'), confirm);
  };
  const save = () => fireEvent.press(screen.getByTestId('password-save-changes-button'));
  const errorUnder = (id: string) => screen.getByTestId(`field-error-${id}`);
  const newPasswordShowsErrors = () =>
    screen.queryAllByTestId(/^password-hint-.*-error$/).length > 0;
  return { fill, save, errorUnder, newPasswordShowsErrors };
}

test('a confirmation that differs shows only its error and sends nothing', () => {
  const { fill, save, errorUnder, newPasswordShowsErrors } = start();
  fill('Old#Pass1', GOOD, 'Sturdy#Pass8');
  save();
  expect(errorUnder('confirm-password')).toHaveTextContent(
    'Password and confirm password must match.',
  );
  expect(errorUnder('current-password')).toHaveTextContent('');
  expect(newPasswordShowsErrors()).toBe(false);
  expect(change).not.toHaveBeenCalled();
});

test('a new password that breaks the rules shows only its own errors', () => {
  const { fill, save, errorUnder, newPasswordShowsErrors } = start();
  fill('Old#Pass1', 'weakpass', 'weakpass');
  save();
  expect(newPasswordShowsErrors()).toBe(true);
  expect(errorUnder('confirm-password')).toHaveTextContent('');
  expect(change).not.toHaveBeenCalled();
});

test('errors change only on "Save Changes", never while typing', () => {
  const { fill, save, errorUnder } = start();
  fill('Old#Pass1', GOOD, 'other');
  save();
  fireEvent.changeText(screen.getByTestId('input-confirm-password'), GOOD);
  expect(errorUnder('confirm-password')).toHaveTextContent(
    'Password and confirm password must match.',
  );
});

test('a good change is sent untrimmed, disables the button with its ring, then says so', async () => {
  const answer = deferred<void>();
  change.mockReturnValue(answer.promise);
  const { fill, save } = start();
  fill(' Old#Pass1 ', GOOD, GOOD);
  save();
  await act(async () => {});
  expect(change).toHaveBeenCalledWith({ oldPassword: ' Old#Pass1 ', newPassword: GOOD });
  const button = screen.getByTestId('password-save-changes-button');
  expect(button).toBeDisabled();
  expect(screen.getByTestId('loading-ring')).toBeTruthy();
  save();
  await act(async () => answer.resolve());
  expect(change).toHaveBeenCalledTimes(1);
  expect(TriggerToast).toHaveBeenCalledWith({ type: 'success', titleText: 'Changes saved' });
  expect(button).toBeEnabled();
  expect(screen.queryByTestId('loading-ring')).toBeNull();
  // The fields keep what was typed, and the change can be sent again.
  expect(screen.getByTestId('input-new-password')).toHaveDisplayValue(GOOD);
  change.mockResolvedValue(undefined);
  save();
  await act(async () => {});
  expect(change).toHaveBeenCalledTimes(2);
});

test('an empty current password is sent as it is', async () => {
  change.mockResolvedValue(undefined);
  const { fill, save } = start();
  fill('', GOOD, GOOD);
  save();
  await act(async () => {});
  expect(change).toHaveBeenCalledWith({ oldPassword: '', newPassword: GOOD });
});

test.each([
  [{ code: 'NotAuthorizedException' }, 'Old password is incorrect.', null],
  [
    { code: 'LimitExceededException' },
    '',
    'Password update limit exceeded. Please try again later.',
  ],
  [new TypeError('Network request failed'), '', 'Failed to update password.'],
  [{ code: 'InvalidParameterException' }, '', null],
])('a refusal %j: %j under the current password, toast %j', async (error, under, toast) => {
  change.mockRejectedValue(error);
  const { fill, save, errorUnder } = start();
  fill('Wrong#Pass1', GOOD, 'other');
  save();
  fill('Wrong#Pass1', GOOD, GOOD);
  save();
  await act(async () => {});
  expect(errorUnder('current-password')).toHaveTextContent(under);
  // The earlier mismatch error is cleared by the outcome.
  expect(errorUnder('confirm-password')).toHaveTextContent('');
  if (toast) {
    expect(TriggerToast).toHaveBeenCalledWith({ type: 'error', titleText: toast });
  } else {
    expect(TriggerToast).not.toHaveBeenCalled();
  }
  expect(reportErrorToDB).toHaveBeenCalledWith({
    error,
    message: 'Failed to update password.',
  });
  expect(screen.getByTestId('password-save-changes-button')).toBeEnabled();
});
