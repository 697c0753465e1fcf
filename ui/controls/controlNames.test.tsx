// What a screen reader hears for the kit's controls: a role and a name in a clinician's words,
// icon-only controls first, and the state a sighted user sees.
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setup } from '@/test/setup';

import { AppText } from '../AppText';
import { X } from '../icons';
import { AppButton } from './AppButton';
import { AppField } from './AppField';
import { AppInput } from './AppInput';
import { LoadingRing } from './LoadingRing';
import { DropdownComponent } from './DropdownComponent';
import { ListItem } from './ListItem';
import { PageHeader } from './PageHeader';
import { SubpageHeader } from './SubpageHeader';

const noop = () => {};
const navigation = { goBack: noop, canGoBack: () => true };

test.each<{
  what: string;
  role: 'button' | 'link' | 'progressbar';
  name: string;
  element: ReactElement;
}>([
  {
    what: 'the password toggle',
    role: 'button',
    name: 'Show password',
    element: <AppInput id="pw" secureTextEntry />,
  },
  {
    what: 'a field icon named by its screen',
    role: 'button',
    name: 'Clear search',
    element: <AppInput id="q" SVGRight={<X />} onPressIcon={() => {}} iconLabel="Clear search" />,
  },
  {
    what: 'a busy ring in a field, which is no button',
    role: 'progressbar',
    name: 'Searching',
    element: <AppInput id="q" SVGRight={<LoadingRing accessibilityLabel="Searching" />} />,
  },
  {
    what: 'the avatar, by its word and the initials it shows',
    role: 'button',
    name: 'Profile, A',
    element: <PageHeader title="Schedule" rightIcon={{ iconKey: 'Avatar', firstName: 'Ann' }} />,
  },
  {
    what: 'the calendar icon',
    role: 'button',
    name: 'Open calendar',
    element: <PageHeader title="Schedule" rightIcon={{ iconKey: 'Calender' }} />,
  },
  {
    what: 'the back arrow without a title',
    role: 'button',
    name: 'Back',
    element: <SubpageHeader headerProps={{ navigation }} onLeaveWithoutHistory={() => {}} />,
  },
  {
    what: 'the back arrow with the title it shows',
    role: 'button',
    name: 'Back to Notes',
    element: (
      <SubpageHeader
        headerProps={{ navigation, back: { title: 'notes' } }}
        onLeaveWithoutHistory={() => {}}
      />
    ),
  },
  {
    what: 'an icon-only button',
    role: 'button',
    name: 'Delete recording',
    element: <AppButton accessibilityLabel="Delete recording" SVGLeft={<X />} onPress={noop} />,
  },
  {
    what: 'a pressable text',
    role: 'button',
    name: 'Forgot?',
    element: <AppText title="Forgot?" variant="body2" onPress={noop} />,
  },
  {
    what: 'a text link',
    role: 'link',
    name: 'Sign up',
    element: <AppText title="Sign up" variant="body2" accessibilityRole="link" onPress={noop} />,
  },
  {
    what: 'a row with a caption',
    role: 'button',
    name: 'Version, 1.4.0',
    element: <ListItem id="v" title="Version" caption="1.4.0" onPress={noop} />,
  },
  {
    what: 'a row that opens an outside page',
    role: 'link',
    name: 'Terms of Service',
    element: <ListItem id="t" title="Terms of Service" accessibilityRole="link" onPress={noop} />,
  },
])('$what: $role "$name"', ({ element, role, name }) => {
  setup(element);
  expect(screen.getByRole(role, { name })).toBeOnTheScreen();
});

test('the password toggle says what the next press does', async () => {
  const { user } = setup(<AppInput id="pw" secureTextEntry />);
  await user.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  expect(screen.getByTestId('input-pw').props.secureTextEntry).toBe(false);
});

test.each([true, false])('a button disabled=%p says so', (disabled) => {
  setup(<AppButton title="Save Changes" disabled={disabled} onPress={noop} />);
  expect(screen.getByRole('button', { name: 'Save Changes', disabled })).toBeOnTheScreen();
});

test('a field is named by its shown label, unless the screen names it', () => {
  setup(
    <>
      <AppField id="email" label="Email" />
      <AppField id="name" label="Name" accessibilityLabel="Note name" />
    </>,
  );
  expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('input-email'));
  expect(screen.getByLabelText('Note name')).toBe(screen.getByTestId('input-name'));
});

test('a drop-down is named by its field and the choice it shows', () => {
  setup(
    <DropdownComponent
      accessibilityLabel="Specialty"
      data={[
        { label: 'Cardiology', value: 'c' },
        { label: 'Neurology', value: 'n' },
      ]}
      defaultValue="n"
      onTemplateChange={noop}
    />,
  );
  expect(screen.getByLabelText('Specialty: Neurology')).toBeOnTheScreen();
});

test('a field icon without an action is drawn, not offered as a button that does nothing', () => {
  setup(<AppInput id="q" SVGRight={<LoadingRing accessibilityLabel="Searching" />} />);
  expect(screen.queryByRole('button')).toBeNull();
});
