/*
 * Checks that the labelled field reserves room for its error, shows the error as given, and passes
 * its other props on to the inner input. The label is looked up both as visible text and as the
 * input's accessible name, since one key feeds both. Ids are derived from the field's `id` with a
 * prefix for each part.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '@/services/i18n';
import { setup } from '@/test/setup';
import { COLORS } from '../theme';
import { AppField } from './AppField';

test('an empty error keeps a blank 16-high line under the field', () => {
  setup(<AppField id="email" label="email" value="" />);
  expect(screen.getByText('Email')).toBeOnTheScreen();
  const line = screen.getByTestId('field-error-email');
  expect(StyleSheet.flatten(line.props.style).minHeight).toBe(16);
  // With no error nothing is rendered inside the line, so the minimum height alone holds the space
  // and the layout stays put when an error appears.
  expect(line.children).toHaveLength(0);
  expect(screen.queryByTestId('icon-ErrorCircle')).toBeNull();
});

test('an error shows the icon and the text as written, in the error colour', () => {
  setup(<AppField id="email" label="email" error="Please enter a valid email" />);
  const text = screen.getByText('Please enter a valid email');
  expect(StyleSheet.flatten(text.props.style).color).toBe(COLORS.light.error);
  expect(screen.getByTestId('icon-ErrorCircle').props).toMatchObject({ width: 16, height: 16 });
});

test('hideError removes the error line', () => {
  setup(<AppField id="email" label="email" error="Broken" hideError />);
  expect(screen.queryByTestId('field-error-email')).toBeNull();
  expect(screen.queryByText('Broken')).toBeNull();
});

test('every other input reaches the inner field', async () => {
  const onChangeText = jest.fn();
  const { user } = setup(
    <AppField
      id="name"
      label="firstName"
      onChangeText={onChangeText}
      placeholder="enterYourFirstName"
    />,
  );
  // The placeholder is passed as a key, so the field has to be found by its localised text.
  await user.type(screen.getByPlaceholderText('First name'), 'A');
  expect(onChangeText).toHaveBeenCalledWith('A');
  expect(screen.getByTestId('input-name')).toBeOnTheScreen();
});

test('a change of language redraws the label, the field name and the placeholder', async () => {
  setup(<AppField id="email" label="email" placeholder="enterYourEmail" />);
  expect(screen.getByLabelText('Email')).toHaveProp('placeholder', 'Enter your email');
  await act(() => i18n.changeLanguage('es'));
  expect(screen.getByText('Correo electrónico')).toBeOnTheScreen();
  // Spanish has no placeholder of its own: English fills the gap.
  expect(screen.getByLabelText('Correo electrónico')).toHaveProp('placeholder', 'Enter your email');
  // The i18n instance is shared by the tests in this file, so one added below could otherwise
  // start in Spanish.
  await act(() => i18n.changeLanguage('en'));
});
