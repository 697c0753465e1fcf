/*
 * Checks how the text component settles its colour, size, alignment and wording, and when the
 * language kept in storage takes effect. Tests render through `setup` and read the flattened style
 * or the shown words. The stored language and the current i18n language both outlive a render, so
 * they are put back after each test: a case that stores Spanish would otherwise leak into those
 * that expect English.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '@/services/i18n';

import { AppText } from './AppText';
import { setup } from '@/test/setup';
import { COLORS, TYPOGRAPHY } from './theme';

/**
 * The component hands over a list of style layers. Flattening merges them with later entries
 * winning, so the tests see the value that counts and not which layer gave it.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

afterEach(async () => {
  await AsyncStorage.clear();
  await act(() => i18n.changeLanguage('en'));
});

// Both caption rows expect the same grey because that variant carries its own colour and the theme
// is not consulted. The body1 rows have none, so they follow the theme.
test.each([
  ['caption', 'light', COLORS.light.lightGray],
  ['caption', 'dark', COLORS.light.lightGray],
  ['body1', 'light', '#000'],
  ['body1', 'dark', '#fff'],
] as const)('%s text without a colour in the %s theme draws in %s', (variant, theme, color) => {
  setup(<AppText title="Hello" variant={variant} />, { state: { app: { theme } } });
  expect(styleOf('Hello').color).toBe(color);
});

// Zero and undefined end up alike: undefined takes the default of 0, and 0 is falsy, so the
// variant's size is used. Only 20 gets through.
test.each([
  [0, TYPOGRAPHY.h2.fontSize],
  [undefined, TYPOGRAPHY.h2.fontSize],
  [20, 20],
])('fontSize %s draws at %s', (fontSize, expected) => {
  setup(<AppText title="Sized" variant="h2" fontSize={fontSize} />);
  expect(styleOf('Sized').fontSize).toBe(expected);
});

test('sizes are the base sizes plus three', () => {
  expect(TYPOGRAPHY.captionSmall.fontSize).toBe(9);
  expect(TYPOGRAPHY.h1.fontSize).toBe(35);
  expect(TYPOGRAPHY.body1.fontSize).toBe(17);
});

test('a captionSmall text is drawn at 9 points', () => {
  setup(<AppText title="Tiny" variant="captionSmall" />);
  expect(styleOf('Tiny').fontSize).toBe(9);
});

test('colour override beats the fixed colour, and extraStyle beats everything', () => {
  setup(
    <>
      <AppText title="Tinted" variant="caption" color="#123456" />
      <AppText
        title="Last word"
        variant="caption"
        color="#123456"
        fontSize={30}
        alignSelf="center"
        extraStyle={{ color: '#abcdef', fontSize: 11, alignSelf: 'flex-end' }}
      />
    </>,
  );
  expect(styleOf('Tinted').color).toBe('#123456');
  // The size passes through three candidates here, the variant's own, then 30, then 11. The last
  // layer wins, so 11 is drawn.
  expect(styleOf('Last word')).toMatchObject({
    color: '#abcdef',
    fontSize: 11,
    alignSelf: 'flex-end',
  });
});

test('alignment defaults to flex-start', () => {
  setup(<AppText title="Left" variant="body2" />);
  expect(styleOf('Left').alignSelf).toBe('flex-start');
});

test('a title that is a localisation key is translated unless translation is off', () => {
  setup(
    <>
      <AppText title="forgotPassword" variant="body2" />
      <AppText title="email" variant="body2" translation={false} />
    </>,
  );
  expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
  expect(screen.getByText('email')).toBeOnTheScreen();
});

// By default i18next reads a colon as a namespace separator, a dot as a key separator, `$t(...)`
// as a nested lookup and `{{...}}` as interpolation. Plain sentences holding these must not be cut
// or filled in.
test.each(['Step 1: upload. Done', '$t(email) follow-up', 'Visit {{lng}}'])(
  'a sentence with separators, no entry or lookup markers is shown as written: %p',
  (title) => {
    setup(<AppText title={title} variant="body2" />);
    expect(screen.getByText(title)).toBeOnTheScreen();
  },
);

test('content follows the text, other text props pass through, and presses run', () => {
  const onPress = jest.fn();
  setup(
    <AppText title="Count " variant="body2" numberOfLines={2} onPress={onPress}>
      <AppText title="3" variant="body2" />
    </AppText>,
  );
  const text = screen.getByText('Count 3');
  expect(text.props.numberOfLines).toBe(2);
  fireEvent.press(text);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('on first show a stored language switches the localisation', async () => {
  // The language is stored as JSON, so the value needs its quotes.
  await AsyncStorage.setItem('language', JSON.stringify('es'));
  setup(<AppText title="email" variant="body2" />);
  expect(await screen.findByText('Correo electrónico')).toBeOnTheScreen();
});

test('the texts of one screen read the stored language once', async () => {
  // The storage mock's own function: its calls are the reads.
  const getItem = jest.mocked(AsyncStorage.getItem);
  // Earlier tests have already caused reads; without clearing, they would be counted too.
  getItem.mockClear();
  setup(
    <>
      {Array.from({ length: 50 }, (_, row) => (
        <AppText key={row} title={`Row ${row}`} variant="body2" />
      ))}
    </>,
  );
  // Lets pending promises settle, so that a late second read would still be counted below.
  await act(async () => undefined);
  expect(getItem.mock.calls.filter(([key]) => key === 'language')).toHaveLength(1);
});

test('a language stored later switches every text once a text shows after it', async () => {
  const view = setup(<AppText title="email" variant="body2" />);
  // The first read has to finish before Spanish is stored, or it could pick up the new value
  // itself and prove nothing about the later text.
  await act(async () => undefined);
  expect(screen.getByText('Email')).toBeOnTheScreen();
  await AsyncStorage.setItem('language', JSON.stringify('es'));
  view.rerender(
    <>
      <AppText title="email" variant="body2" />
      <AppText title="password" variant="body2" />
    </>,
  );
  expect(await screen.findByText('Contraseña')).toBeOnTheScreen();
  expect(screen.getByText('Correo electrónico')).toBeOnTheScreen();
});
