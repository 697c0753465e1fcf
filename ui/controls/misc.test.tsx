import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Upload, X } from '../icons';
import { setup } from '@/test/setup';
import { COLORS } from '../theme';
import { FullScreenLoaderModal } from './FullScreenLoaderModal';
import { Icon } from './Icon';
import { LoadingRing } from './LoadingRing';
import { MONITOR_LABEL_PROP } from '@/services/monitorLabel';
import { SafeAreaViewScreen } from './SafeAreaViewScreen';
import { Space } from './Space';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the full-screen loader shows only while visible', () => {
  const { rerender } = setup(<FullScreenLoaderModal visible={false} />);
  expect(screen.queryByTestId('full-screen-loader')).toBeNull();
  rerender(<FullScreenLoaderModal visible />);
  expect(screen.getByTestId('full-screen-loader')).toBeOnTheScreen();
});

test('the loading ring draws its content still at its centre', () => {
  setup(
    <LoadingRing size={80} color="#0f0">
      <Upload />
    </LoadingRing>,
  );
  expect(flat('loading-ring')).toMatchObject({ width: 80, height: 80 });
  expect(screen.getByTestId('icon-Upload')).toBeOnTheScreen();
});

test.each([
  ['white', 'light', COLORS.light.white],
  ['default', 'light', COLORS.light.background],
  ['default', 'dark', COLORS.dark.background],
  [undefined, 'dark', COLORS.dark.background],
] as const)('a %s screen in the %s theme has background %s', (variant, theme, color) => {
  setup(
    <SafeAreaViewScreen testID="screen" variant={variant} style={{ padding: 3 }}>
      <Text>inside</Text>
    </SafeAreaViewScreen>,
    { state: { app: { theme } } },
  );
  expect(flat('screen')).toMatchObject({ backgroundColor: color, padding: 3 });
  expect(screen.getByText('inside')).toBeOnTheScreen();
});

test('an icon control runs its action, carries its id, and shows its title', async () => {
  const onPress = jest.fn();
  const { user } = setup(
    <Icon id="close" title="Close" SVGIcon={<X />} onPress={onPress} mB={4} />,
  );
  await user.press(screen.getByText('Close'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('close').props[MONITOR_LABEL_PROP]).toBe('close');
  expect(flat('close').marginBottom).toBe(4);
});

test('a disabled icon control is at half opacity and runs nothing', async () => {
  const onPress = jest.fn();
  const { user } = setup(<Icon id="x" SVGIcon={<X />} onPress={onPress} disabled />);
  await user.press(screen.getByTestId('x'));
  expect(onPress).not.toHaveBeenCalled();
  expect(flat('x').opacity).toBe(0.5);
});

test('the icon control puts the title first when iconLeft is off', () => {
  setup(<Icon id="i" title="After" SVGIcon={<X />} iconLeft={false} mL={6} />);
  const order = screen
    .getByTestId('i')
    .findAll((node) => node.props.testID === 'icon-X' || (node.type as unknown) === 'Text')
    .map((node) => ((node.type as unknown) === 'Text' ? 'title' : 'icon'));
  expect(order[0]).toBe('title');
  expect(order.at(-1)).toBe('icon');
});

test('a space sets only the margins asked for', () => {
  setup(
    <Space testID="space" mH={10} mT={2}>
      <Text>x</Text>
    </Space>,
  );
  expect(flat('space')).toEqual({ marginHorizontal: 10, marginTop: 2 });
});
