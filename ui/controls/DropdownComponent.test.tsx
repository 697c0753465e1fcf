import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setup } from '@/test/setup';
import { COMMON_COLORS } from '@/ui/theme';
import {
  DropdownComponent,
  initialSelection,
  labelMatches,
  type DropdownOption,
} from './DropdownComponent';

// The list measures its field before it opens; the test renderer has no layout.
beforeAll(() => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 100, 390, 45));
});

const templates: DropdownOption[] = [
  { label: 'Mirelo Template (default)', value: 'Mirelo Template (default)' },
  { label: 'SOAP', value: 't1' },
  { label: 'Follow-up visit', value: 't2' },
];
const specialties: DropdownOption[] = [
  { label: 'Cardiology', value: 'cardiology' },
  { label: 'Dermatology', value: 'dermatology' },
];

function renderDropdown(props: Partial<Parameters<typeof DropdownComponent>[0]> = {}) {
  const onTemplateChange = jest.fn();
  const onDropdownTap = jest.fn();
  const view = setup(
    <DropdownComponent
      data={templates}
      onTemplateChange={onTemplateChange}
      onDropdownTap={onDropdownTap}
      {...props}
    />,
  );
  return { ...view, onTemplateChange, onDropdownTap };
}

async function open() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dropdown'));
  });
}

test.each<[string, DropdownOption[], string | undefined, string | null]>([
  [
    'the default template when no default is given',
    templates,
    undefined,
    'Mirelo Template (default)',
  ],
  ['the given default', templates, 't2', 't2'],
  ['nothing without the default label', specialties, undefined, null],
  ['a given default even without the default label', specialties, 'dermatology', 'dermatology'],
])('first selection: %s', (_name, data, defaultValue, expected) => {
  expect(initialSelection(data, defaultValue)).toBe(expected);
});

test('with only the default template the field shows it and a choice yields the same text', async () => {
  const { onTemplateChange } = renderDropdown({ data: [templates[0]] });
  expect(screen.getByText('Mirelo Template (default)')).toBeTruthy();
  await open();
  const rows = screen.getAllByText('Mirelo Template (default)');
  await act(async () => {
    fireEvent.press(rows[rows.length - 1]);
  });
  expect(onTemplateChange).toHaveBeenCalledWith('Mirelo Template (default)');
});

test('without the default label and without a default the field reads "Select item", and says so', () => {
  renderDropdown({ data: specialties, accessibilityLabel: 'Specialty' });
  expect(screen.getByText('Select item')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Specialty: Select item' })).toBeOnTheScreen();
});

test('opening runs the tap action each time and shows every label under "Search..."', async () => {
  const { onDropdownTap } = renderDropdown();
  await open();
  expect(onDropdownTap).toHaveBeenCalledTimes(1);
  expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
  expect(screen.getByText('SOAP')).toBeTruthy();
  expect(screen.getByText('Follow-up visit')).toBeTruthy();
  await open(); // closes
  await open();
  expect(onDropdownTap).toHaveBeenCalledTimes(2);
});

test('choosing a row selects it, closes the list and reports its value', async () => {
  const { onTemplateChange } = renderDropdown();
  await open();
  await act(async () => {
    fireEvent.press(screen.getByText('SOAP'));
  });
  expect(onTemplateChange).toHaveBeenCalledWith('t1');
  expect(screen.queryByPlaceholderText('Search...')).toBeNull();
  expect(screen.getByText('SOAP')).toBeTruthy();
  expect(screen.queryByText('Mirelo Template (default)')).toBeNull();
});

test('a screen reader hears the field as a button that opens, and each row as a choice with its state', async () => {
  renderDropdown({ accessibilityLabel: 'Template' });
  const field = () => screen.getByRole('button', { name: 'Template: Mirelo Template (default)' });
  expect(field()).toBeCollapsed();
  await open();
  expect(field()).toBeExpanded();
  expect(screen.getByRole('radio', { name: 'Mirelo Template (default)' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'SOAP' })).not.toBeChecked();
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'SOAP' }));
  });
  expect(screen.getByRole('button', { name: 'Template: SOAP' })).toBeCollapsed();
});

test('typing in the search field narrows the rows', async () => {
  renderDropdown();
  await open();
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'follow');
  });
  expect(screen.getByText('Follow-up visit')).toBeTruthy();
  expect(screen.queryByText('SOAP')).toBeNull();
});

test('the search is a field of the kit, emptied when the list closes', async () => {
  renderDropdown();
  await open();
  const search = () => screen.getByPlaceholderText('Search...');
  fireEvent(search(), 'focus');
  expect(search().parent?.parent).toHaveStyle({ borderColor: COMMON_COLORS.primary });
  await act(async () => {
    fireEvent.changeText(search(), 'follow');
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Follow-up visit'));
  });
  await open();
  expect(search()).toHaveDisplayValue('');
  expect(screen.getByText('SOAP')).toBeTruthy();
});

test('later changes of the data or the default do not move the selection', () => {
  const view = renderDropdown({ data: specialties, defaultValue: 'cardiology' });
  expect(screen.getByText('Cardiology')).toBeTruthy();
  view.rerender(
    <DropdownComponent
      data={[...specialties, { label: 'Neurology', value: 'neurology' }]}
      defaultValue="neurology"
      onTemplateChange={() => {}}
    />,
  );
  expect(screen.getByText('Cardiology')).toBeTruthy();
});

test.each([
  ['mirelo', 'Mirelo Template (default)', true],
  ['FOLLOW UP', 'Follow-up visit', true],
  ['followup', 'Follow-up visit', true],
  ['follow-up', 'Follow-up visit', true],
  ['creme', 'Crème', true],
  ['soap', 'SOAP', true],
  ['x', 'SOAP', false],
])('search %p in %p: %p', (typed, label, expected) => {
  expect(labelMatches(typed, label)).toBe(expected);
});
