import { backend, currentDoctorId, installNotesRouterTests, startAt } from '../testing/routerSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { setUserInfo } from '@/features/auth/authSlice';
import { openInBrowser } from '@/services/browser';
import { formatDate, getDayEnd, getDayStart } from '@/services/dates';
import { store } from '@/store';

installNotesRouterTests();

// renderRouter runs on fake timers set to the real time: dates are relative to today.
const MINUTE = 60_000;
// The fake clock moves on from test to test: read today when it is needed.
const today = () => formatDate(Date.now());
const todayAt = (hour: number, minute = 0) => {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date.toISOString();
};
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

const note = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Visit ${id}`,
  status: 2,
  contents_present: true,
  create_time: todayAt(9),
  update_time: todayAt(9),
  ...fields,
});

const rangeOf = (day: string) => ({ start_date: getDayStart(day), end_date: getDayEnd(day) });

async function openNotes() {
  startAt('/quenta/notes');
  return screen.findByTestId('notes-screen');
}

const rows = () => within(screen.getByTestId('notes-list')).queryAllByTestId(/^note-[^-]+$/);
const dayCell = (day: string) => screen.getByTestId(`week-strip-day-${day}`);

/** Chooses a day before today in the strip: yesterday, or last Monday when today is a Monday. */
function chooseEarlierDay(): string {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  if (new Date().getDay() === 1) {
    fireEvent.press(screen.getByTestId('week-strip-previous'));
    yesterday.setDate(yesterday.getDate() - 6);
    return formatDate(yesterday);
  }
  const day = formatDate(yesterday);
  fireEvent.press(dayCell(day));
  return day;
}

describe('requests', () => {
  test("the first show asks for today's local day of the signed-in doctor", async () => {
    await openNotes();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({
      method: 'GET',
      endpoint: `doctor/${currentDoctorId()}/notes`,
      queryParams: { ...rangeOf(today()), limited_attributes: 'true' },
    });
    expect(dayCell(today())).toBeSelected();
  });

  test('a chosen day and a change of doctor each ask again', async () => {
    await openNotes();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    const day = chooseEarlierDay();
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests[1].queryParams).toMatchObject(rangeOf(day));
    expect(dayCell(day)).toBeSelected();

    act(() => {
      store.dispatch(setUserInfo({ user_id: 'sub-1', doctor_id: 'doc-other' }));
    });
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(backend.requests[2]).toMatchObject({
      endpoint: 'doctor/doc-other/notes',
      queryParams: rangeOf(day),
    });
  });

  test('coming back to the page starts again at today and asks anew', async () => {
    await openNotes();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    chooseEarlierDay();
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    act(() => router.push('/quenta/notes/search'));
    await screen.findByTestId('notes-search-screen');
    act(() => router.back());
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(backend.requests[2].queryParams).toMatchObject(rangeOf(today()));
    expect(dayCell(today())).toBeSelected();
  });
});

describe('body', () => {
  test('loading until the first answer, then the rows in the order sent', async () => {
    const held = backend.holdNext();
    await openNotes();
    expect(screen.getByText('Loading notes...')).toBeOnTheScreen();
    await act(async () => held.resolve([true, [note('b'), note('a'), note('c')]]));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((row) => row.props.testID)).toEqual(['note-b', 'note-a', 'note-c']);
    expect(screen.queryByText('Loading notes...')).toBeNull();
  });

  test('today without notes offers to start a recording, which opens the recording page', async () => {
    await openNotes();
    expect(await screen.findByText(`No notes recorded on ${today()}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Start a recording'));
    await waitFor(() => expect(screen).toHavePathname('/quenta/appointment'));
  });

  test('another day without notes has no link, and a blank line in its place', async () => {
    await openNotes();
    await screen.findByText('Start a recording');
    const day = chooseEarlierDay();
    expect(await screen.findByText(`No notes recorded on ${day}`)).toBeOnTheScreen();
    expect(screen.queryByText('Start a recording')).toBeNull();
    expect(screen.getByTestId('notes-empty-spacer')).toHaveStyle({ height: 16 });
  });

  test('the previous list stays while a newer request runs and after it fails', async () => {
    backend.setNotes([note('a')]);
    await openNotes();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const held = backend.holdNext();
    chooseEarlierDay();
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(rows()).toHaveLength(1);
    await act(async () => held.resolve([false, null]));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText(/No notes recorded/)).toBeNull();
  });

  test('a failed first request shows the empty view, without a message', async () => {
    backend.answerNext(new TypeError('Network request failed'));
    await openNotes();
    expect(await screen.findByText(`No notes recorded on ${today()}`)).toBeOnTheScreen();
  });

  test.each<[string, boolean]>([
    ['succeeds', true],
    ['fails', false],
  ])(
    'a pull to refresh asks again and shows the indicator until the request %s',
    async (_c, ok) => {
      backend.setNotes([note('a')]);
      await openNotes();
      await waitFor(() => expect(rows()).toHaveLength(1));
      const held = backend.holdNext();
      const control = () => screen.UNSAFE_getByType(RefreshControl);
      await act(async () => {
        void control().props.onRefresh();
      });
      expect(control().props.refreshing).toBe(true);
      expect(backend.requests).toHaveLength(2);
      expect(backend.requests[1].queryParams).toEqual(backend.requests[0].queryParams);
      await act(async () => held.resolve(ok ? [true, [note('a'), note('b')]] : [false, {}]));
      await waitFor(() => expect(control().props.refreshing).toBe(false));
      await waitFor(() => expect(rows()).toHaveLength(ok ? 2 : 1));
    },
  );
});

describe('rows', () => {
  test.each([
    [0, 'Failed to upload audio', 'note-status-error'],
    [1, 'Failed to generate note', 'note-status-error'],
    [2, 'Completed', 'note-status-complete'],
    [3, 'Manually composed', 'note-status-complete'],
    [7, 'Manually composed', 'note-status-complete'],
    [4, 'Processing', 'note-status-processing'],
  ])('status %i reads %p with its mark', async (status, text, mark) => {
    backend.setNotes([note('n', { status })]);
    await openNotes();
    const row = await screen.findByTestId('note-n');
    expect(within(row).getByTestId('note-n-status')).toHaveTextContent(text);
    expect(within(row).getByTestId(mark)).toBeOnTheScreen();
    expect(within(row).getByTestId('note-n-time')).toHaveTextContent('9:00 AM');
    expect(within(row).getByTestId('note-n-name')).toHaveTextContent('Visit n');
  });

  test('bad records show what they can and break nothing', async () => {
    backend.setNotes([
      { id: 'a' },
      { id: 'b', name: 42, status: '2', create_time: 'not a date' },
      { id: 'c', name: { first: 'x' }, status: null, create_time: 17 },
      { name: 'no id', status: 0, create_time: todayAt(8, 5) },
      null,
      'text',
      { id: 'e', name: '$t(key) {{value}}', status: 1, create_time: todayAt(23, 59) },
    ]);
    await openNotes();
    await waitFor(() => expect(screen.getAllByTestId(/^note-[^-]+$/)).toHaveLength(5));
    expect(screen.getByTestId('note-a-status')).toHaveTextContent('Processing');
    expect(screen.getByTestId('note-b-name')).toHaveTextContent('42');
    expect(screen.getByTestId('note-b-time')).toHaveTextContent('');
    expect(screen.getByTestId('note-a-name')).toHaveTextContent('Ambient Note');
    expect(screen.getByTestId('note-c-name')).toHaveTextContent('Ambient Note');
    expect(screen.getByTestId('note-unknown-name')).toHaveTextContent('no id');
    expect(screen.getByTestId('note-unknown-time')).toHaveTextContent('8:05 AM');
    expect(screen.getByTestId('note-e-name')).toHaveTextContent('$t(key) {{value}}');
    expect(screen.getByTestId('note-e-time')).toHaveTextContent('11:59 PM');
  });

  test.each([
    ['a record', { notes: [] }],
    ['a text', 'oops'],
  ])('an answer that is %s shows the empty view', async (_case, body) => {
    backend.answerNext([true, body]);
    await openNotes();
    expect(await screen.findByText(`No notes recorded on ${today()}`)).toBeOnTheScreen();
  });
});

describe('row action', () => {
  test('a completed note raises the ready toast', async () => {
    backend.setNotes([note('a', { name: 'Knee pain' })]);
    await openNotes();
    fireEvent.press(await screen.findByTestId('note-a'));
    expect(await screen.findByText("'Knee pain' is ready for review!")).toBeOnTheScreen();
    expect(screen.getByText('Visit the desktop app to review your note.')).toBeOnTheScreen();
    expect(screen.queryByTestId('failed-note-dialog')).toBeNull();
  });

  test.each([
    ['empty', ''],
    ['blank', '  '],
    ['absent', undefined],
  ])(
    'a note whose name is %s reads "Ambient Note" in its row and its ready toast',
    async (_case, name) => {
      backend.setNotes([note('a', { name })]);
      await openNotes();
      expect(await screen.findByTestId('note-a-name')).toHaveTextContent('Ambient Note');
      fireEvent.press(screen.getByTestId('note-a'));
      expect(await screen.findByText("'Ambient Note' is ready for review!")).toBeOnTheScreen();
    },
  );

  test("a failed note without a name: the dialog for support says so, not the row's stand-in", async () => {
    backend.setNotes([note('a', { name: '', status: 0, update_time: minutesAgo(20) })]);
    await openNotes();
    expect(await screen.findByTestId('note-a-name')).toHaveTextContent('Ambient Note');
    fireEvent.press(screen.getByTestId('note-a'));
    const dialog = await screen.findByTestId('failed-note-dialog');
    expect(within(dialog).getByText('Note name: N/A')).toBeOnTheScreen();
  });

  test.each([0, 1])('a note with status %i opens the failed-note dialog', async (status) => {
    const created = todayAt(8, 15);
    backend.setNotes([
      note('n1', {
        status,
        name: 'Back pain',
        contents_present: false,
        update_time: minutesAgo(20),
        create_time: created,
      }),
    ]);
    await openNotes();
    fireEvent.press(await screen.findByTestId('note-n1'));
    const dialog = await screen.findByTestId('failed-note-dialog');
    expect(within(dialog).getByText('Something wrong with generating the note')).toBeOnTheScreen();
    expect(within(dialog).getByText('Id: n1')).toBeOnTheScreen();
    expect(within(dialog).getByText('Note name: Back pain')).toBeOnTheScreen();
    expect(within(dialog).getByText(`Created: ${created}`)).toBeOnTheScreen();
    expect(screen.queryByText(/is ready for review/)).toBeNull();

    fireEvent.press(within(dialog).getByText('Contact support'));
    expect(openInBrowser).toHaveBeenCalledWith('https://support.example.com/help');

    fireEvent.press(
      screen.getByTestId('failed-note-dialog-backdrop', { includeHiddenElements: true }),
    );
    await waitFor(() => expect(screen.queryByTestId('failed-note-dialog')).toBeNull());
  });

  test('missing fields read N/A in the dialog', async () => {
    backend.setNotes([{ status: 0, update_time: minutesAgo(20) }]);
    await openNotes();
    fireEvent.press(await screen.findByTestId('note-unknown'));
    const dialog = await screen.findByTestId('failed-note-dialog');
    for (const line of ['Id: N/A', 'Note name: N/A', 'Created: N/A']) {
      expect(within(dialog).getByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(
      screen.getByTestId('failed-note-dialog-backdrop', { includeHiddenElements: true }),
    );
    await waitFor(() => expect(screen.queryByTestId('failed-note-dialog')).toBeNull());
  });

  test.each([
    ['Processing', () => ({ status: 1, contents_present: false, update_time: minutesAgo(1) })],
    ['Manually composed', () => ({ status: 3 })],
  ])('tapping a %s note does nothing', async (_case, fields) => {
    backend.setNotes([note('a', fields())]);
    await openNotes();
    fireEvent.press(await screen.findByTestId('note-a'));
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('failed-note-dialog')).toBeNull();
    expect(screen.queryByText(/is ready for review/)).toBeNull();
  });
});
