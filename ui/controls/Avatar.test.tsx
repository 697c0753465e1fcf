import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setup } from '@/test/setup';
import { COMMON_COLORS } from '../theme';
import { Avatar, getNameSuffix } from './Avatar';

test.each([
  [' ann ', 'lee', 'al'],
  ['', 'Lee', 'L'],
  ['Ann', '', 'A'],
  ['   ', '  ', ''],
  [undefined, null, ''],
  ['Émile', 'Zola', 'ÉZ'],
])('getNameSuffix(%p, %p) is %p', (first, last, expected) => {
  expect(getNameSuffix(first, last)).toBe(expected);
});

test('shows the initials in capitals', () => {
  setup(<Avatar firstName="ann" lastName="lee" />);
  const initials = screen.getByText('AL');
  expect(StyleSheet.flatten(initials.props.style).color).toBe(COMMON_COLORS.gray3);
  expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style)).toMatchObject({
    width: 36,
    height: 36,
    backgroundColor: COMMON_COLORS.gray,
  });
});

test('without initials shows the Setting icon at the avatar size', () => {
  setup(<Avatar firstName=" " lastName="" width={50} height={50} />);
  expect(screen.getByTestId('icon-Setting').props).toMatchObject({ width: 50, height: 50 });
});
