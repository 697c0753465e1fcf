import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { setup } from '@/test/setup';
import { LiteHeader } from './LiteHeader';
import { PageHeader } from './PageHeader';

test('the key "Calender" gives the calendar icon, which runs its action', async () => {
  const onPress = jest.fn();
  const { user } = setup(<LiteHeader title="Notes" rightIcon={{ iconKey: 'Calender', onPress }} />);
  expect(screen.getByText('Notes')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-Calender').props).toMatchObject({ width: 40, height: 40 });
  await user.press(screen.getByTestId('header-icon-2-Notes'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each(['Calendar', 'Nothing', 'toString', ''])(
  'a key that names no icon (%p) leaves its slot empty',
  (iconKey) => {
    setup(<PageHeader title="Search" leftIcon={{ iconKey, onPress: () => {} }} />);
    expect(screen.getByText('Search')).toBeOnTheScreen();
    expect(screen.queryByTestId('default-header-icon-1-Search')).toBeNull();
  },
);

test('the key "Avatar" gives the initials of the names the screen hands it', () => {
  setup(
    <PageHeader
      title="Schedule"
      rightIcon={{ iconKey: 'Avatar', firstName: 'ann', lastName: 'lee', onPress: () => {} }}
    />,
  );
  expect(screen.getByTestId('default-header-icon-2-Schedule')).toBeOnTheScreen();
  expect(screen.getByText('AL')).toBeOnTheScreen();
});

test('an icon takes the requested colour', () => {
  setup(<LiteHeader title="Profile" leftIcon={{ iconKey: 'Search', color: '#123456' }} />);
  expect(screen.getByTestId('header-icon-1-Profile')).toBeOnTheScreen();
  const paths = screen
    .getByTestId('icon-Search')
    .findAll((node) => (node.type as unknown) === 'RNSVGPath');
  expect(paths.map((path) => path.props.fill?.payload)).toEqual([processColor('#123456')]);
});
