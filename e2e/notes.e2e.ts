import { byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import {
  audioBytes,
  newClinician,
  notesSettled,
  openNotes,
  requestNote,
  screenshot,
  textBytes,
} from './support/notes';

afterAll(disconnectBrowser);

const MINUTE = 60_000;

test('the day list shows each note with its status', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes');
  await requestNote(ctx, who, 'Knee follow-up', audioBytes());
  await requestNote(ctx, who, 'Typed by hand', textBytes());
  await notesSettled(ctx, who);
  const { page } = await openNotes(who, { clock: Date.now() + 16 * MINUTE });
  await byId(page, 'notes-list').getByText('Knee follow-up').waitFor();
  await screenshot(page, 'notes');
});
