/*
 * Renders the password field with a fixed value and reads its hints, border colour and callbacks.
 * The value is a prop and the callbacks are mocks, so a typed change is reported but never fed
 * back into the field.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';

import { PasswordField } from './PasswordField';

/**
 * These must match the theme's success and error colours, or the border cases fail.
 */
const SUCCESS = '#0DC6BB';
const ERROR = 'rgba(183, 30, 40, 1)';

function start(value: string, showError = false) {
  const onChangeText = jest.fn();
  const setIsValid = jest.fn();
  setup(
    <PasswordField
      id="pw"
      label="Password"
      value={value}
      onChangeText={onChangeText}
      showError={showError}
      setIsValid={setIsValid}
    />,
  );
  return { onChangeText, setIsValid };
}

/**
 * Each hint carries its state in its test id, so the lookup tries the three suffixes and gives
 * 'missing' when none is on screen.
 */
const states = () =>
  ['minLength', 'upperCase', 'specialCharacter'].map(
    (key) =>
      ['met', 'error', 'plain'].find((state) =>
        screen.queryByTestId(`password-hint-${key}-${state}`),
      ) ?? 'missing',
  );

// A tilde meets the special-character hint but a backslash does not: 'Abcdefg\\' is eight
// characters with an uppercase letter, and still fails the third hint.
test.each([
  ['', false, ['plain', 'plain', 'plain']],
  ['', true, ['error', 'error', 'error']],
  ['abcdefgh', true, ['met', 'error', 'error']],
  ['Abcdefg~', false, ['met', 'met', 'met']],
  ['Abcdefg\\', true, ['met', 'met', 'error']],
])('hints for %p (errors shown: %p)', (value, showError, expected) => {
  start(value, showError);
  expect(states()).toEqual(expected);
  expect(screen.getByText('Minimum 8 characters')).toBeOnTheScreen();
  expect(screen.getByText('At least one uppercase letter')).toBeOnTheScreen();
  expect(screen.getByText('At least one special character')).toBeOnTheScreen();
});

test.each([
  ['Abcdefg~', true, SUCCESS],
  ['abc', true, ERROR],
  ['Abcdefg\\', true, ERROR],
])('the border for %p with errors %p', (value, showError, color) => {
  start(value, showError);
  // The border sits on a container two levels above the input, so this lookup depends on the
  // input's nesting.
  const container = screen.getByTestId('input-pw').parent?.parent;
  expect(container).toHaveStyle({ borderColor: color });
});

test('every change reaches the caller with its validity', () => {
  const { onChangeText, setIsValid } = start('');
  fireEvent.changeText(screen.getByTestId('input-pw'), 'Abcdefg!');
  expect(onChangeText).toHaveBeenCalledWith('Abcdefg!');
  expect(setIsValid).toHaveBeenLastCalledWith(true);
  fireEvent.changeText(screen.getByTestId('input-pw'), 'Abc');
  expect(setIsValid).toHaveBeenLastCalledWith(false);
});
