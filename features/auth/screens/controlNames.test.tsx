// Every control of the sign-in area as a screen reader finds it: by role and spoken name.
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setup } from '@/test/setup';

import { AuthHeader, type AuthHeaderProps } from './AuthHeader';
import { Landing } from './Landing';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

// Jest hoists these calls above the imports, so the screens load with the fakes already in place
// and rendering them reaches no real service.
jest.mock('@/features/auth/authService');
jest.mock('@/services/toast');
jest.mock('@/services/telemetry');

const noop = () => {};
/**
 * Holds just the navigation and title parts this test supplies, so the cast goes through unknown.
 * The title comes back below as the expected name of the header role.
 */
const header = {
  navigation: { canGoBack: () => true, goBack: noop },
  options: { title: 'Log In' },
} as unknown as AuthHeaderProps;

/**
 * Roles are limited to the three checked here; text inputs are found by label instead and are
 * listed under fields.
 */
type Control = [role: 'button' | 'link' | 'header', name: string];

// The role matters as much as the name: "Login" is a button on sign-in but a link on sign-up, and
// a swap would fail its row.
test.each<{ screen: string; element: ReactElement; controls: Control[]; fields: string[] }>([
  {
    screen: 'the landing page',
    element: <Landing loading={false} onSignUp={noop} onSignIn={noop} />,
    controls: [
      ['button', "Let's get started"],
      ['button', 'Login'],
    ],
    fields: [],
  },
  {
    screen: 'the auth header',
    element: <AuthHeader {...header} onLeaveWithoutHistory={noop} />,
    controls: [
      ['button', 'Back'],
      ['header', 'Log In'],
    ],
    fields: [],
  },
  {
    screen: 'sign-in',
    element: (
      <SignInScreen onSignedIn={noop} onCodeRequired={noop} onUnconfirmed={noop} onSignUp={noop} />
    ),
    controls: [
      ['button', 'Show password'],
      ['button', 'Forgot Password?'],
      ['link', 'Sign up'],
      ['button', 'Login'],
    ],
    fields: ['Email', 'Password'],
  },
  {
    screen: 'sign-up',
    element: <SignUpScreen onSignedUp={noop} onSignIn={noop} />,
    controls: [
      ['button', 'Show password'],
      ['link', 'Login'],
      ['button', 'Sign Up'],
    ],
    fields: ['First Name', 'Last Name', 'Email', 'Password'],
  },
])(
  '$screen: each control by role and name, each field by its label',
  ({ element, controls, fields }) => {
    setup(element);
    // getByRole throws on no match and on several, so a duplicated control fails as surely as a
    // missing one.
    for (const [role, name] of controls) expect(screen.getByRole(role, { name })).toBeOnTheScreen();
    for (const label of fields) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  },
);
