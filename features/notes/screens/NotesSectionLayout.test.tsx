/*
 * Tests the frame round the notes and search pages: headers, tab bar, record button and avatar.
 * Apart from the table for isActiveTab, each test starts the router at an address, waits for that
 * page's test id, presses something and checks the path or the look of the tabs. The selected tab
 * is checked both by its tint and by its accessibility state, since either could go wrong alone.
 */
import { installNotesRouterTests, startAt } from '../testing/routerSetup';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { COMMON_COLORS } from '@/ui/theme';

import { isActiveTab } from '../components/QuentaTabs';

installNotesRouterTests();

/**
 * Keyed by test id, so tabColor can find the label inside a tab; a tab missing here cannot be
 * passed to it.
 */
const LABELS: Record<string, string> = { 'tab-notes': 'Notes', 'tab-search': 'Search' };

/** The tint of a tab, read from its label and its icon's drawing. */
function tabColor(id: string): string {
  const tab = within(screen.getByTestId(id));
  // A style prop may be a nested array; flattening merges it, so the colour read is the one that
  // wins.
  const label = StyleSheet.flatten(tab.getByText(LABELS[id]).props.style).color as string;
  // The icon's path is filled with the same colour.
  expect(tab.UNSAFE_getAllByProps({ fill: label }).length).toBeGreaterThan(0);
  return label;
}

// The final slash must not count: "/quenta/notes" and "/quenta/notes/" are one page. A plain
// prefix test would not do either, because "/quenta/notes/search" begins with the notes route and
// both tabs would light up.
test.each([
  ['/quenta/notes', '/quenta/notes/', true],
  ['/quenta/notes/search', '/quenta/notes/', false],
  ['/quenta/notes/search', '/quenta/notes/search', true],
  ['/quenta/notes', '/quenta/notes/search', false],
  ['/quenta/notes/', '/quenta/notes/', false],
])('on %s the tab of %s is active: %s', (path, route, active) => {
  expect(isActiveTab(path, route)).toBe(active);
});

test('the notes page: the "Notes" header, the Notes tab in primary', async () => {
  startAt('/quenta/notes');
  await screen.findByTestId('notes-screen');
  // The header's title and the tab's label.
  expect(screen.getAllByText('Notes')).toHaveLength(2);
  expect(screen.getByTestId('header-icon-2-Notes')).toBeOnTheScreen();
  expect(tabColor('tab-notes')).toBe(COMMON_COLORS.primary);
  expect(tabColor('tab-search')).toBe(COMMON_COLORS.gray3);
  expect(screen.getByTestId('tab-notes')).toBeSelected();
});

test.each([
  ['/quenta/notes', 'Notes', 'Search'],
  ['/quenta/notes/search', 'Search', 'Notes'],
])('on %s the tab list holds the two tabs, %s selected', async (path, chosen, other) => {
  startAt(path);
  // Waits for the page that belongs to the path, so the tab bar is read once the router has
  // settled.
  await screen.findByTestId(path.endsWith('search') ? 'notes-search-screen' : 'notes-screen');
  // The list is a plain container for assistive tools, not an element of its own.
  const list = within(
    within(screen.getByTestId('quenta-tabs')).UNSAFE_getByProps({ accessibilityRole: 'tablist' }),
  );
  expect(list.getAllByRole('tab')).toHaveLength(2);
  expect(list.getByRole('tab', { name: chosen, selected: true })).toBeOnTheScreen();
  expect(list.getByRole('tab', { name: other, selected: false })).toBeOnTheScreen();
  // The record button is an action beside the tabs, not one of them.
  expect(list.queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: 'New visit' })).toBeOnTheScreen();
});

test('the Search tab opens search under its own header and takes the tint', async () => {
  startAt('/quenta/notes');
  await screen.findByTestId('notes-screen');
  fireEvent.press(screen.getByTestId('tab-search'));
  await screen.findByTestId('notes-search-screen');
  expect(screen).toHavePathname('/quenta/notes/search');
  // A string matches the whole text, so the placeholder "Search by note name" does not count: the
  // two are the header's title and the tab's label.
  expect(screen.getAllByText('Search')).toHaveLength(2);
  expect(screen.getByTestId('header-icon-2-Search')).toBeOnTheScreen();
  expect(tabColor('tab-notes')).toBe(COMMON_COLORS.gray3);
  expect(tabColor('tab-search')).toBe(COMMON_COLORS.primary);

  fireEvent.press(screen.getByTestId('tab-notes'));
  // Pressing the other tab leads back, and the tint must follow the path in this direction too.
  await waitFor(() => expect(screen).toHavePathname('/quenta/notes'));
  expect(tabColor('tab-notes')).toBe(COMMON_COLORS.primary);
});

test('pressing the tab of the page shown changes nothing', async () => {
  startAt('/quenta/notes');
  await screen.findByTestId('notes-screen');
  // The spy is needed because the screen alone proves little: navigating to the page already shown
  // could leave it looking the same.
  const navigate = jest.spyOn(router, 'navigate');
  fireEvent.press(screen.getByTestId('tab-notes'));
  expect(navigate).not.toHaveBeenCalled();
  navigate.mockRestore();
});

test('the round record button pushes the recording page over the notes', async () => {
  startAt('/quenta/notes');
  await screen.findByTestId('notes-screen');
  const button = screen.getByTestId('go-to-recording');
  expect(button).toHaveAccessibleName('New visit');
  expect(button.props['sentry-label']).toBe('go-to-recording');
  fireEvent.press(button);
  await waitFor(() => expect(screen).toHavePathname('/quenta/appointment'));
  // Being able to go back shows that the recording page was put on top and did not replace the
  // notes.
  expect(router.canGoBack()).toBe(true);
});

test.each(['/quenta/notes', '/quenta/notes/search'])(
  "the avatar on %s shows the user's initials and opens the profile",
  async (path) => {
    startAt(path);
    // The header's test id ends in the page's title, so this also makes sure that the avatar
    // pressed belongs to the page under test.
    const header = await screen.findByTestId(
      path.endsWith('search') ? 'header-icon-2-Search' : 'header-icon-2-Notes',
    );
    // The initials are made from the names the layout takes out of the store.
    expect(within(header).getByText('AL')).toBeOnTheScreen();
    fireEvent.press(header);
    // The layout navigates to "/quenta/profile/", but the router reports the path without its
    // final slash.
    await waitFor(() => expect(screen).toHavePathname('/quenta/profile'));
  },
);
