/*
 * Renders the landing screen in its two states: ready, with a button for each way in, and loading,
 * with the logo alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test/setup';

import { Landing } from './Landing';

test('offers sign-up and sign-in', () => {
  const onSignUp = jest.fn();
  const onSignIn = jest.fn();
  setup(<Landing loading={false} onSignUp={onSignUp} onSignIn={onSignIn} />);
  expect(screen.getByTestId('icon-Logo')).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Let's get started"));
  expect(onSignUp).toHaveBeenCalledTimes(1);
  // Checked between the two presses, so a first button wired to both callbacks fails here.
  expect(onSignIn).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('login-landing-button'));
  expect(onSignIn).toHaveBeenCalledTimes(1);
});

test('shows only the logo while the app is loading', () => {
  setup(<Landing loading onSignUp={jest.fn()} onSignIn={jest.fn()} />);
  expect(screen.getByTestId('icon-Logo')).toBeOnTheScreen();
  // The query form returns null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('sign-up-landing-button')).toBeNull();
  expect(screen.queryByTestId('login-landing-button')).toBeNull();
});
