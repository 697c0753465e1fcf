/*
 * Tests the day grouping as a plain function, then the search page as the router mounts it, over a
 * backend that answers from a table. A page test fills that table or scripts the next answer,
 * opens the page, types, and moves Jest's timers past the pause before it looks at the recorded
 * requests or the rows. Scripted answers are used up in order, one per request, so each must be
 * queued before the request it is meant for goes out.
 */
import { backend, installNotesRouterTests, startAt } from '../testing/routerSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import * as dates from '@/services/dates';

import { groupNotesByDay, SEARCH_LIMIT, SEARCH_PAUSE_MS } from '../hooks/useNotesSearch';
import type { NoteRecord } from '../noteApi';
import * as noteView from '../noteView';

installNotesRouterTests();

/**
 * Months count from 0, so localTime(4, 10) is 10:00 on 4 March 2025 in the zone of the test run.
 * Building from local parts keeps the expected headings right in any zone.
 */
const localTime = (day: number, hour: number) => new Date(2025, 2, day, hour).toISOString();

/**
 * The default name matters: the backend matches by substring in lower case, so "visit" finds each
 * record made here and "visit a" finds only those whose id starts with "a".
 */
const found = (id: string, created = localTime(4, 10)): NoteRecord => ({
  id,
  name: `Visit ${id}`,
  status: 2,
  contents_present: true,
  create_time: created,
});

const field = () => screen.getByTestId('input-search-notes');
/**
 * getByText throws unless exactly one text matches, so this also checks that the placeholder shows
 * a single line that is not blank.
 */
const emptyLine = () => within(screen.getByTestId('notes-search-empty')).getByText(/./);
/**
 * Requests without a name parameter, such as a plain list of notes, are left out, so the counts
 * below are of searches alone.
 */
const searches = () =>
  backend.requests.filter((request) => request.queryParams?.name !== undefined);

/**
 * Waits for the page to be mounted, since field() and the other getBy queries do not wait.
 */
async function openSearch() {
  startAt('/quenta/notes/search');
  await screen.findByTestId('notes-search-screen');
}

/**
 * Moves no timer: the pause that the keystroke starts is still running when this returns.
 */
async function type(text: string) {
  act(() => {
    fireEvent.changeText(field(), text);
  });
}

/**
 * The async form of the timer call lets promises settle between timers, so a search sent by the
 * pause can also be answered in here; act applies the state updates that follow.
 */
async function pause(ms = SEARCH_PAUSE_MS) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// In the first case "c" must rejoin the section "a" opened, although "b" of another day lies
// between them. In the second, 23:00 on 4 March is already 5 March in UTC for a zone five hours
// behind it, yet both notes belong under one heading. In the third, a text that is no date and a
// missing time share one heading.
test.each([
  [
    'two days in the order first met, notes in the order sent',
    [found('a', localTime(4, 9)), found('b', localTime(1, 9)), found('c', localTime(4, 8))],
    [
      ['03/04/2025', ['a', 'c']],
      ['03/01/2025', ['b']],
    ],
  ],
  [
    'one local day, across midnight UTC where the zone has one',
    [found('a', localTime(4, 0)), found('b', localTime(4, 23))],
    [['03/04/2025', ['a', 'b']]],
  ],
  [
    'an unreadable creation time under its own heading',
    [found('a', 'soon'), { id: 'b' }, found('c', localTime(2, 9))],
    [
      ['Unknown date', ['a', 'b']],
      ['03/02/2025', ['c']],
    ],
  ],
])('sections: %s', (_case, notes, expected) => {
  // The cast lets in the record that has nothing but an id.
  const sections = groupNotesByDay(notes as NoteRecord[]);
  expect(sections.map((section) => [section.title, section.data.map((note) => note.id)])).toEqual(
    expected,
  );
});

describe('the search page', () => {
  test('opens with a focused empty field and the prompt', async () => {
    await openSearch();
    expect(field()).toHaveDisplayValue('');
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe('Search by note name');
    expect(emptyLine()).toHaveTextContent('Search notes by name');
    expect(screen.getByTestId('note-search')).toBeOnTheScreen();
  });

  test('three quick keystrokes send one search, 500 ms after the last, for the whole text', async () => {
    await openSearch();
    await type('k');
    await pause(200);
    await type('kn');
    await pause(200);
    await type('kne');
    expect(screen.getByTestId('notes-search-busy')).toBeOnTheScreen();
    expect(emptyLine()).toHaveTextContent('Searching...');
    // The keys fall at 0, 200 and 400 ms, so this stops at 899 ms. A timer left over from "k" (due
    // at 500) or "kn" (due at 700) would have sent its search by now.
    await pause(SEARCH_PAUSE_MS - 1);
    expect(searches()).toHaveLength(0);
    await pause(1);
    expect(searches()).toHaveLength(1);
    expect(searches()[0]).toMatchObject({
      endpoint: expect.stringMatching(/^doctor\/doc-\d+\/notes$/),
      queryParams: { name: 'kne', limit: SEARCH_LIMIT, limited_attributes: 'true' },
    });
    // expect.anything() matches neither null nor undefined, so a start_date key that is present
    // but undefined passes too.
    expect(searches()[0].queryParams).not.toHaveProperty('start_date', expect.anything());
  });

  test('results are listed under their local day with the footer; a row tap does nothing', async () => {
    backend.setNotes([
      found('a', localTime(4, 9)),
      found('b', localTime(1, 9)),
      found('c', localTime(4, 8)),
      { ...found('f', localTime(4, 7)), status: 0, contents_present: false },
    ]);
    await openSearch();
    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('notes-search-more')).toBeOnTheScreen());
    expect(screen.getByText('Search to see more notes')).toBeOnTheScreen();
    const days = screen.getAllByTestId(/^notes-search-day-/).map((h) => h.props.testID);
    expect(days).toEqual(['notes-search-day-03/04/2025', 'notes-search-day-03/01/2025']);
    expect(screen.getByTestId('note-search')).toBeOnTheScreen();

    // The two rows differ in status and in contents_present, so a tap is tried on both kinds
    // before the dialog and the toast are ruled out.
    fireEvent.press(screen.getByTestId('note-f'));
    fireEvent.press(screen.getByTestId('note-a'));
    await pause(100);
    expect(screen.queryByText('Something wrong with generating the note')).toBeNull();
    expect(screen.queryByText(/is ready for review/)).toBeNull();
  });

  test('a found note with a blank name reads "Ambient Note"', async () => {
    // The query below is two blanks and the backend matches by substring, so each name needs two
    // blanks in a row to be found; "Visit b" with a single one would be missed.
    backend.setNotes([
      { ...found('a'), name: '  ' },
      { ...found('b'), name: 'Visit  b' },
    ]);
    await openSearch();
    await type('  ');
    await pause();
    expect(await screen.findByTestId('note-a-name')).toHaveTextContent('Ambient Note');
    expect(screen.getByTestId('note-b-name')).toHaveTextContent('Visit b');
  });

  test('a keystroke after an answer neither groups it again nor redraws its rows', async () => {
    // i % 3 spreads the twelve notes over 4, 3 and 2 March, four to each day.
    backend.setNotes(
      Array.from({ length: 12 }, (_, i) => found(`n${i}`, localTime(4 - (i % 3), 9))),
    );
    await openSearch();
    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('note-n0')).toBeOnTheScreen());
    // The spies go in only after the first answer is drawn, so whatever they count comes from the
    // next keystroke.
    const dayFormats = jest.spyOn(dates, 'formatDate');
    const rowTimes = jest.spyOn(noteView, 'noteTime');
    try {
      await type('visit n');
      // 100 ms is short of the pause, so no second search can bring new rows and blur the result.
      await pause(100);
      expect(field()).toHaveDisplayValue('visit n');
      expect(dayFormats).not.toHaveBeenCalled();
      expect(rowTimes).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or the spies would stay on the shared modules
      // for later tests.
      dayFormats.mockRestore();
      rowTimes.mockRestore();
    }
  });

  test('nothing found reads "No notes found"; a failed search keeps the last results', async () => {
    backend.setNotes([found('a')]);
    await openSearch();
    await type('zzz');
    await pause();
    await waitFor(() => expect(emptyLine()).toHaveTextContent('No notes found'));

    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('note-a')).toBeOnTheScreen());
    // Queued before the keystroke, so the third search takes this error in place of the table's
    // answer.
    backend.answerNext(new TypeError('Network request failed'));
    await type('visit a');
    await pause();
    await waitFor(() => expect(searches()).toHaveLength(3));
    // The clear icon replaces the loading ring only once the search has ended. Without this wait
    // the row below could be seen while the failure was still on its way.
    await waitFor(() => expect(screen.getByTestId('note-search')).toBeOnTheScreen());
    expect(screen.getByTestId('note-a')).toBeOnTheScreen();
  });

  test('a keystroke abandons the search in flight: its late answer is discarded', async () => {
    await openSearch();
    // Each hold is queued just before its own search, so "first" belongs to "kn" and "second" to
    // "kne".
    const first = backend.holdNext();
    await type('kn');
    await pause();
    expect(searches()).toHaveLength(1);
    await type('kne');
    const second = backend.holdNext();
    await pause();
    expect(searches()).toHaveLength(2);
    await act(async () => second.resolve([true, [found('new')]]));
    await waitFor(() => expect(screen.getByTestId('note-new')).toBeOnTheScreen());
    // The older request is answered last. Were its answer taken, "old" would replace "new".
    await act(async () => first.resolve([true, [found('old')]]));
    await pause(50);
    expect(screen.queryByTestId('note-old')).toBeNull();
    expect(screen.getByTestId('note-new')).toBeOnTheScreen();
  });

  test('an answer that lands after the field was emptied is not shown', async () => {
    await openSearch();
    const held = backend.holdNext();
    await type('kn');
    await pause();
    await type('');
    // The answer arrives while the pause begun by emptying the field is still running, before the
    // prompt has returned.
    await act(async () => held.resolve([true, [found('late')]]));
    await pause();
    expect(screen.queryByTestId('note-late')).toBeNull();
    expect(emptyLine()).toHaveTextContent('Search notes by name');
    expect(searches()).toHaveLength(1);
  });

  test('deleting every letter starts no search and shows the prompt 500 ms later', async () => {
    await openSearch();
    await type('k');
    await type('');
    // An emptied field waits out the pause like any other text, so the busy line shows first.
    expect(emptyLine()).toHaveTextContent('Searching...');
    await pause();
    expect(searches()).toHaveLength(0);
    expect(emptyLine()).toHaveTextContent('Search notes by name');
  });

  test('the clear icon empties the field at once and shows the prompt', async () => {
    backend.setNotes([found('a')]);
    await openSearch();
    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('note-a')).toBeOnTheScreen());
    // The test id sits on the drawing, which has no handler; fireEvent climbs to the nearest
    // ancestor that has one, the field's icon button.
    fireEvent.press(screen.getByTestId('note-search'));
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByTestId('note-a')).toBeNull();
    expect(emptyLine()).toHaveTextContent('Search notes by name');
    // A full pause after clearing shows that no timer is left to send another search.
    await pause();
    expect(searches()).toHaveLength(1);
  });

  test('a text of blanks alone is searched as it stands', async () => {
    await openSearch();
    await type('   ');
    await pause();
    expect(searches()[0].queryParams?.name).toBe('   ');
  });

  test('the list is centred while the latest result is empty, at the top once it holds notes', async () => {
    backend.setNotes([found('a')]);
    await openSearch();
    const list = () => screen.getByTestId('notes-search-list');
    expect(list()).toHaveProp(
      'contentContainerStyle',
      expect.arrayContaining([expect.objectContaining({ justifyContent: 'center' })]),
    );
    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('note-a')).toBeOnTheScreen());
    // The screen passes "centred && styles.centred", so a false entry in the style array means the
    // list is not centred.
    expect(list().props.contentContainerStyle).toEqual(expect.arrayContaining([false]));
  });

  test('pull to refresh runs the same search again, and does nothing without one', async () => {
    backend.setNotes([found('a')]);
    await openSearch();
    // Looked up afresh at each call, so the props read are those of the latest render.
    const control = () =>
      within(screen.getByTestId('notes-search-screen')).UNSAFE_getByType(RefreshControl);
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(searches()).toHaveLength(0);
    expect(control().props.refreshing).toBe(false);

    await type('visit');
    await pause();
    await waitFor(() => expect(screen.getByTestId('note-a')).toBeOnTheScreen());
    const held = backend.holdNext();
    // The refresh is not awaited: its answer is held until further down, and the refreshing state
    // has to be seen before then.
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    expect(searches()).toHaveLength(2);
    expect(searches()[1].queryParams).toEqual(searches()[0].queryParams);
    // A refused answer must end the refreshing state and still leave the earlier row in place.
    await act(async () => held.resolve([false, null]));
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(screen.getByTestId('note-a')).toBeOnTheScreen();
  });

  test('leaving the page stops the pause timer; coming back starts with an empty field', async () => {
    await openSearch();
    await type('kne');
    // Leaves with the whole pause still to run, so a timer that outlived the page would send "kne"
    // during the wait below.
    act(() => router.navigate('/quenta/notes'));
    await screen.findByTestId('notes-screen');
    await pause();
    expect(searches()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('tab-search'));
    await screen.findByTestId('notes-search-screen');
    expect(field()).toHaveDisplayValue('');
  });
});
