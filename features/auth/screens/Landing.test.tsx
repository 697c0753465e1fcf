import { fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';
import { appRouter } from '@/services/appRouter';

import { Landing } from './Landing';

jest.mock('@/services/appRouter');

test('offers sign-up and sign-in', () => {
  setup(<Landing loading={false} />);
  expect(screen.getByTestId('icon-Logo')).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Let's get started"));
  expect(appRouter.navigate).toHaveBeenLastCalledWith('/sign-up');
  fireEvent.press(screen.getByTestId('login-landing-button'));
  expect(appRouter.navigate).toHaveBeenLastCalledWith('/login');
});

test('shows only the logo while the app is loading', () => {
  setup(<Landing loading />);
  expect(screen.getByTestId('icon-Logo')).toBeOnTheScreen();
  expect(screen.queryByTestId('sign-up-landing-button')).toBeNull();
  expect(screen.queryByTestId('login-landing-button')).toBeNull();
});
