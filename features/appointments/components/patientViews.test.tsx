/*
 * Renders the patient block and the appointment card and compares their shown texts, in order,
 * with a full list. The block is given patient data directly, while the card gets a record made by
 * toScheduleAppointment, so its tests also cover the step from backend data to screen. Missing and
 * wrong-typed fields are included in both, to show that a view falls back to "N/A" instead of
 * failing.
 */
import { screen, within } from '@testing-library/react-native';

import type { PatientInfo } from '@/features/appointments/patient';
import { MONITOR_LABEL_PROP } from '@/services/monitorLabel';
import { NextArrow } from '@/ui/icons';
import { setup } from '@/test/setup';

import { Appointment } from './Appointment';
import { AppointmentInner } from './AppointmentInner';
import { toScheduleAppointment } from '../appointmentModel';

/**
 * Passed to the transform as its clock, so the status of a card does not depend on when the tests
 * run.
 */
const NOW = Date.parse('2025-03-04T09:10:00');

/** Each shown text of a view, in order, so a value next to the wrong label shows up. */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .flat()
    .filter((child: unknown) => typeof child === 'string');

/**
 * Carries a phone number so that the expected "N/A" after "PHONE:" proves the number is left out,
 * not merely absent.
 */
const FULL: PatientInfo = {
  firstName: 'Ann',
  lastName: 'Lee',
  MRN: 'MRN-001',
  dob: '1980-02-01',
  gender: 'female',
  phone: '555-0100',
};

// The block keeps the blank between first and last name even when one is missing, hence 'Ann ' and
// ' '. Among wrong-typed values a number is shown as text, 42 as '42', while an array or an empty
// text becomes "N/A".
test.each<[string, PatientInfo | null | undefined, string[]]>([
  [
    'a full record (its phone is never shown)',
    FULL,
    ['Ann Lee', 'MRN:', 'MRN-001', 'DOB:', '1980-02-01', 'PHONE:', 'N/A', 'SEX:', 'female'],
  ],
  [
    'no birth date',
    { ...FULL, dob: undefined },
    ['Ann Lee', 'MRN:', 'MRN-001', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'female'],
  ],
  [
    'a digit in the first name and no last name',
    { firstName: 'Ann2' },
    ['Ann ', 'MRN:', 'N/A', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'N/A'],
  ],
  ['no patient at all', null, [' ', 'MRN:', 'N/A', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'N/A']],
  [
    'wrong-typed fields',
    {
      firstName: 7 as unknown as string,
      lastName: { x: 1 } as unknown as string,
      MRN: 42 as unknown as string,
      dob: ['x'] as unknown as string,
      gender: '',
    },
    [' ', 'MRN:', '42', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'N/A'],
  ],
])('the patient block with %s', (_, patientInfo, expected) => {
  setup(<AppointmentInner patientInfo={patientInfo} />);
  expect(texts('appointment-inner')).toEqual(expected);
});

test('only the name line goes through the translation lookup', () => {
  // 'email' and 'password' serve as values that the lookup could replace. As the name, 'email'
  // comes out as 'Email'; as the MRN it stays as it was, and so does the sex.
  const appointment = toScheduleAppointment(
    { id: 'k', patientInfo: { firstName: 'email', MRN: 'email', gender: 'password' } },
    NOW,
  );
  setup(<Appointment appointment={appointment} />);
  // The first two texts are the time and the status, so the slice starts at the name.
  expect(texts('appointment-k').slice(2, 5)).toEqual(['Email', 'MRN:', 'email']);
  expect(texts('appointment-k')).toContain('password');
});

test('a card shows time, status, name and patient lines, and carries its id and label', async () => {
  // The visit starts at 14:05 and the clock stands at 09:10, so "booked" is shown as "next". The
  // digit in 'Ann2' is gone by the time the name is drawn.
  const appointment = toScheduleAppointment(
    {
      id: 'a-17',
      status: 'booked',
      start: '2025-03-04T14:05:00',
      end: '2025-03-04T14:30:00',
      patientInfo: { ...FULL, firstName: 'Ann2' },
    },
    NOW,
  );
  const onPress = jest.fn();
  const { user } = setup(
    <Appointment appointment={appointment} onPress={onPress} SVGRight={<NextArrow />} />,
  );
  expect(texts('appointment-a-17')).toEqual([
    '2:05 PM',
    'next',
    'Ann Lee',
    'MRN:',
    'MRN-001',
    'DOB:',
    '1980-02-01',
    'PHONE:',
    'N/A',
    'SEX:',
    'female',
  ]);
  const card = screen.getByTestId('appointment-a-17');
  expect(card.props[MONITOR_LABEL_PROP]).toBe('appointment-a-17-list-item');
  // Named by its shown text, in the order shown, so that voice control finds it by it.
  expect(screen.getAllByRole('button')).toEqual([card]);
  // The blanks between the parts are optional in the pattern, so it fixes the order of the texts
  // but not how they are joined.
  expect(card).toHaveAccessibleName(/^2:05 PM\s*next\s*Ann Lee\s*MRN:/);
  expect(within(card).getByTestId('icon-NextArrow')).toBeOnTheScreen();
  await user.press(card);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a card without a patient or a readable start shows what it can', () => {
  // 'soon' cannot be parsed and there is no end, so no time rule applies and the accepted code is
  // shown: 'waitlist' is not on the list and counts as "pending". The name is "Unknown" here,
  // unlike in the patient block.
  const appointment = toScheduleAppointment({ id: 9, start: 'soon', status: 'waitlist' }, NOW);
  setup(<Appointment appointment={appointment} />);
  expect(texts('appointment-9')).toEqual([
    'N/A',
    'pending',
    'Unknown',
    'MRN:',
    'N/A',
    'DOB:',
    'N/A',
    'PHONE:',
    'N/A',
    'SEX:',
    'N/A',
  ]);
});
