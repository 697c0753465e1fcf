/*
 * Exercises the input on its own: typing, hiding a password, the locked state, focus, side icons,
 * several lines, and placeholder wording. Most tests go through a small stateful wrapper, because
 * the input keeps no text itself and shows just the `value` it is given. Colours and heights sit
 * on the surrounding container, so they are read from there and not from the inner text input.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Search } from '../icons';
import { setup } from '@/test/setup';
import { COLORS, COMMON_COLORS } from '../theme';
import { AppInput, type AppInputProps } from './AppInput';

/**
 * Feeds typed text back as `value`, as a screen would. The props are spread last, so a test can
 * replace the id, the value or the change handler.
 */
function Controlled(props: Partial<AppInputProps>) {
  const [value, setValue] = useState('');
  return <AppInput id="email" value={value} onChangeText={setValue} {...props} />;
}

/**
 * Climbs two levels from the inner input to the View that carries border, background and height.
 * Another wrapper between them would make this read the wrong element.
 */
const containerOf = (inputId: string) =>
  StyleSheet.flatten(screen.getByTestId(inputId).parent?.parent?.props.style);

test('typing changes the text; capitalisation and correction are off even if asked for', async () => {
  const { user } = setup(<Controlled autoCorrect autoCapitalize="words" maxLength={5} />);
  const input = screen.getByTestId('input-email');
  await user.type(input, 'ab');
  expect(input.props.value).toBe('ab');
  // The component sets correction and capitalisation after spreading the caller's props, so the
  // values asked for above lose, while `maxLength` is left alone and arrives as 5.
  expect(input.props).toMatchObject({
    autoCorrect: false,
    autoCapitalize: 'none',
    maxLength: 5,
  });
});

test('a password field starts hidden with EyeClose; one press shows the text and EyeOpen', async () => {
  const { user } = setup(<Controlled secureTextEntry SVGRight={<Search />} />);
  expect(screen.getByTestId('input-email').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('icon-EyeClose')).toBeOnTheScreen();
  // The password toggle takes the right-hand place, so the `SVGRight` passed in is not drawn.
  expect(screen.queryByTestId('icon-Search')).toBeNull();

  await user.press(screen.getByTestId('input-icon-password-email'));
  // The toggle flips the input's own `hidden` state. The text is masked only while
  // `secureTextEntry` and `hidden` are both true.
  expect(screen.getByTestId('input-email').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('icon-EyeOpen')).toBeOnTheScreen();
  expect(screen.queryByTestId('icon-EyeClose')).toBeNull();
});

test('a field that is not editable is lightestGray and takes no typing', async () => {
  const onChangeText = jest.fn();
  const { user } = setup(
    <AppInput id="locked" value="fixed" editable={false} onChangeText={onChangeText} />,
  );
  await user.type(screen.getByTestId('input-locked'), 'x');
  expect(onChangeText).not.toHaveBeenCalled();
  expect(containerOf('input-locked').backgroundColor).toBe(COMMON_COLORS.lightestGray);
});

test.each([
  ['light', COLORS.light.input],
  ['dark', COLORS.dark.input],
] as const)('an editable field in the %s theme has the input background', (theme, color) => {
  setup(<Controlled />, { state: { app: { theme } } });
  expect(containerOf('input-email')).toMatchObject({
    backgroundColor: color,
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 45,
  });
});

test('focus turns the border blue and runs onFocus; blur restores it', () => {
  const onFocus = jest.fn();
  setup(<Controlled onFocus={onFocus} />);
  const input = screen.getByTestId('input-email');
  // Bare events keep the field focused between the checks; typing through `user` would also blur
  // it at the end.
  fireEvent(input, 'focus');
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(containerOf('input-email').borderColor).toBe(COMMON_COLORS.primary);
  fireEvent(input, 'blur');
  expect(containerOf('input-email').borderColor).toBe(COMMON_COLORS.gray);
});

// Both sides share one handler, so a press on each gives two calls. The handler is not told which
// side was pressed.
test('side icons carry their ids and run onPressIcon', async () => {
  const onPressIcon = jest.fn();
  const { user } = setup(
    <Controlled SVGLeft={<Search />} SVGRight={<Search />} onPressIcon={onPressIcon} />,
  );
  await user.press(screen.getByTestId('input-icon-left-email'));
  await user.press(screen.getByTestId('input-icon-right-email'));
  expect(onPressIcon).toHaveBeenCalledTimes(2);
});

test('a multi-line field is 150 high with its text 15 from the top', () => {
  // The line count counts only together with `multiline`; a single-line field is given 1 whatever
  // was asked for.
  setup(<Controlled multiline numberOfLines={4} />);
  const input = screen.getByTestId('input-email');
  expect(containerOf('input-email').minHeight).toBe(150);
  expect(StyleSheet.flatten(input.props.style).paddingTop).toBe(15);
  expect(input.props.numberOfLines).toBe(4);
});

test('the caller can reach the inner field to focus it', () => {
  const ref = createRef<TextInput>();
  setup(<AppInput id="otp" ref={ref} />);
  expect(ref.current).not.toBeNull();
  expect(typeof ref.current?.focus).toBe('function');
});

// A known key is translated, while text holding i18next's nesting or interpolation marks must come
// out unchanged instead of being expanded.
test.each([
  ['enterYourEmail', 'Enter your email'],
  ['$t(email) search', '$t(email) search'],
  ['{{lng}} name', '{{lng}} name'],
])('the placeholder %p is localised as %p', (placeholder, shown) => {
  setup(<Controlled placeholder={placeholder} />);
  expect(screen.getByPlaceholderText(shown)).toBeOnTheScreen();
});
