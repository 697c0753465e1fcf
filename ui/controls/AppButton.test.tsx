/*
 * Covers the button's press handling, its disabled state, the look of variants and shapes, and the
 * order in which overrides apply. Buttons are found by their `id`, which doubles as test id, and
 * their flattened styles are compared with the theme's colours.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Plus } from '../icons';
import { setup } from '@/test/setup';
import { COMMON_COLORS } from '../theme';
import { AppButton } from './AppButton';
import { MONITOR_LABEL_PROP } from '@/services/monitorLabel';

/**
 * Pressable resolves its style function before the host element receives it, so the prop read here
 * is already a list of layers.
 */
const buttonStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const labelColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

test('a press runs the action; the id is test id and monitoring label', async () => {
  const onPress = jest.fn();
  const { user } = setup(<AppButton id="save-button" title="Save" onPress={onPress} />);
  await user.press(screen.getByText('Save'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('save-button').props[MONITOR_LABEL_PROP]).toBe('save-button');
});

test('a disabled button is at half opacity and runs nothing', async () => {
  const onPress = jest.fn();
  const { user } = setup(<AppButton id="off" title="Off" onPress={onPress} disabled />);
  // The press lands on the label and climbs to the surrounding Pressable, which is the one that is
  // disabled.
  await user.press(screen.getByText('Off'));
  expect(onPress).not.toHaveBeenCalled();
  expect(buttonStyle('off').opacity).toBe(0.5);
  expect(screen.getByTestId('off')).toBeDisabled();
});

// "none" matches neither named variant and takes the fallback. Its border is still 2 wide, only
// transparent.
test.each([
  ['filled', COMMON_COLORS.primary, COMMON_COLORS.primary, COMMON_COLORS.white],
  ['outlined', COMMON_COLORS.transparent, COMMON_COLORS.primary, COMMON_COLORS.primary],
  ['none', undefined, COMMON_COLORS.transparent, COMMON_COLORS.white],
])('variant %s: background %s, border %s, label %s', (variant, background, border, label) => {
  setup(<AppButton id="b" title="Go" variant={variant} onPress={() => {}} />);
  expect(buttonStyle('b')).toMatchObject({ borderColor: border, borderWidth: 2, minHeight: 45 });
  expect(buttonStyle('b').backgroundColor).toBe(background);
  expect(labelColor('Go')).toBe(label);
});

test.each([
  ['rectangle', 8],
  ['round', 100],
])('shape %s has corner radius %s', (shape, radius) => {
  setup(<AppButton id="b" title="Go" shape={shape} onPress={() => {}} />);
  expect(buttonStyle('b').borderRadius).toBe(radius);
});

test('extraStyle styles the button and the label last, and icons sit beside the label', () => {
  setup(
    <AppButton
      id="b"
      title="Back"
      variant="none"
      onPress={() => {}}
      SVGLeft={<Plus />}
      extraStyle={{ button: { width: 'auto' }, title: { color: COMMON_COLORS.primary } }}
    />,
  );
  // The base width is 0.9 of `WIDTH` and a bare button's label is white, so both values checked
  // here can only come from `extraStyle`.
  expect(buttonStyle('b').width).toBe('auto');
  expect(labelColor('Back')).toBe(COMMON_COLORS.primary);
  expect(screen.getByTestId('icon-Plus')).toBeOnTheScreen();
});
