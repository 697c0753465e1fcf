import { screen, within } from '@testing-library/react-native';

import { setup } from '@/test/setup';
import { dayInOtherWeek, WeekStrip } from './WeekStrip';

const TODAY = '2025-03-05'; // a Wednesday

function renderStrip(props: Partial<Parameters<typeof WeekStrip>[0]> = {}) {
  const onDateSelected = jest.fn();
  const view = setup(
    <WeekStrip selectedDate={TODAY} today={TODAY} onDateSelected={onDateSelected} {...props} />,
  );
  return { onDateSelected, ...view };
}

const shownDays = () =>
  screen
    .getAllByTestId(/^week-strip-day-/)
    .map((cell) => cell.props.testID.replace('week-strip-day-', ''));

const day = (date: string) => screen.getByTestId(`week-strip-day-${date}`);

test.each([
  ['a Wednesday', '2025-03-05', '2025-03-03', 'Week 10', 'March 2025'],
  ['a Monday', '2025-03-03', '2025-03-03', 'Week 10', 'March 2025'],
  ['a Sunday, the last day of its week', '2025-03-09', '2025-03-03', 'Week 10', 'March 2025'],
  ['a week across the new year', '2025-01-01', '2024-12-30', 'Week 1', 'Dec – Jan 2025'],
  ['the last ISO week of 2020', '2021-01-03', '2020-12-28', 'Week 53', 'Dec – Jan 2021'],
])('%s shows its Monday-first week with its number', (_case, selected, monday, week, month) => {
  renderStrip({ selectedDate: selected, allowFutureDays: true });
  const days = shownDays();
  expect(days).toHaveLength(7);
  expect(days[0]).toBe(monday);
  expect(days).toContain(selected);
  expect(screen.getByTestId('week-strip-week-number')).toHaveTextContent(week);
  expect(screen.getByTestId('week-strip-month')).toHaveTextContent(month);
});

test('the selected day alone is marked, selected and dotted', () => {
  renderStrip({ selectedDate: '2025-03-04' });
  expect(day('2025-03-04')).toBeSelected();
  expect(day('2025-03-05')).not.toBeSelected();
  expect(screen.getAllByTestId('week-strip-selected-dot')).toHaveLength(1);
});

test.each([
  ['the selected day', '2025-03-04', 'Tu 4, March 2025', true],
  ['an earlier day', '2025-03-03', 'Mo 3, March 2025', false],
  ['today, not selected', TODAY, 'We 5, March 2025', false],
  ['a future day', '2025-03-09', 'Su 9, March 2025', false],
])('%s is a tab named by its shown text and month', (_case, date, name, selected) => {
  renderStrip({ selectedDate: '2025-03-04' });
  expect(screen.getByRole('tab', { name, selected })).toBe(day(date));
});

test('the seven days are the tabs of one list, each name starting with what the day shows', () => {
  renderStrip({ selectedDate: '2025-01-01', allowFutureDays: true });
  // The list is a plain container for assistive tools, not an element of its own.
  const tabs = within(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).getAllByRole(
    'tab',
  );
  expect(tabs).toHaveLength(7);
  for (const tab of tabs) {
    const shown = within(tab)
      .queryAllByText(/.+/)
      .flatMap((text) => [text.props.children].flat())
      .filter((child): child is string => typeof child === 'string')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    expect(shown).toMatch(/^[A-Z][a-z] \d{1,2}$/);
    expect(tab.props.accessibilityLabel.startsWith(`${shown},`)).toBe(true);
  }
  expect(screen.getByRole('tab', { name: 'We 1, January 2025', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Mo 30, December 2024' })).toBeTruthy();
});

test('days after today are disabled and ignore taps; today and earlier report themselves', async () => {
  const { onDateSelected, user } = renderStrip();
  for (const date of ['2025-03-06', '2025-03-09']) {
    expect(day(date)).toBeDisabled();
    await user.press(day(date));
  }
  expect(onDateSelected).not.toHaveBeenCalled();
  await user.press(day('2025-03-03'));
  await user.press(day(TODAY));
  expect(onDateSelected.mock.calls).toEqual([['2025-03-03'], [TODAY]]);
});

test('without future days the strip does not move past the current week', async () => {
  const { onDateSelected, user } = renderStrip();
  expect(screen.getByTestId('week-strip-next')).toBeDisabled();
  await user.press(screen.getByTestId('week-strip-next'));
  expect(onDateSelected).not.toHaveBeenCalled();
  await user.press(screen.getByTestId('week-strip-previous'));
  expect(onDateSelected).toHaveBeenCalledWith('2025-02-26');
});

test('with future days allowed, later days and weeks can be chosen', async () => {
  const { onDateSelected, user } = renderStrip({ allowFutureDays: true });
  expect(day('2025-03-09')).toBeEnabled();
  await user.press(day('2025-03-09'));
  await user.press(screen.getByTestId('week-strip-next'));
  expect(onDateSelected.mock.calls).toEqual([['2025-03-09'], ['2025-03-12']]);
});

test('the strip follows the selected day it is given', () => {
  const { rerender, onDateSelected } = renderStrip();
  rerender(<WeekStrip selectedDate="2025-02-14" today={TODAY} onDateSelected={onDateSelected} />);
  expect(shownDays()[0]).toBe('2025-02-10');
  expect(screen.getByTestId('week-strip-next')).toBeEnabled();
});

test.each<[string, number, boolean, string]>([
  ['2025-02-27', 1, false, TODAY], // Thursday of next week is after today: today instead
  ['2025-02-27', 1, true, '2025-03-06'],
  ['2025-02-24', 1, false, '2025-03-03'],
  ['2025-03-05', -1, false, '2025-02-26'],
  ['2025-03-31', -5, false, '2025-02-24'],
])('from %s, %i week(s), future %s: reports %s', (selected, weeks, future, expected) => {
  expect(dayInOtherWeek(selected, weeks, TODAY, future)).toBe(expected);
});

test("today defaults to the device's day", () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 23, 59, 30) });
  try {
    setup(<WeekStrip selectedDate="2025-03-05" onDateSelected={jest.fn()} />);
    expect(day('2025-03-05')).toBeEnabled();
    expect(day('2025-03-06')).toBeDisabled();
  } finally {
    jest.useRealTimers();
  }
});
