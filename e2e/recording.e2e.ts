// A visit recorded as a clinician would, in Chromium with its fake microphone (a voice-like
// tone), against the local stack: the recording screen, the uploading view, and what reached
// the backend and the object storage.
import type { Page } from 'playwright-core';

import { until } from '../server/testkit';

import { allById, byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import {
  audioContainer,
  holdPartUploads,
  navigateInApp,
  notesOf,
  signedIn,
  startRecording,
  storedObject,
  textOf,
  todaysPatient,
  userSubOf,
  waitForTimer,
  watchPartUploads,
} from './support/recording';
import { tap, tapAndReplace } from './support/hands';
import { screenshot } from './support/profile';

afterAll(disconnectBrowser);

/**
 * The label goes into the making of the test's account. The context is returned along with the
 * page, because tests go on to look into the backend and the storage.
 */
async function openRecording(label: string) {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, label);
  await navigateInApp(session.page, '/quenta/appointment');
  await byId(session.page, 'appointment-recording').waitFor();
  return { ctx, session, page: session.page, account };
}

/**
 * The search field stands for the list: there when it is open, gone when it is closed. Waiting for
 * it to go keeps the next tap from landing on a list that is still closing.
 */
async function chooseTemplate(page: Page, label: string): Promise<void> {
  await tap(byId(page, 'select-template'));
  await page.getByPlaceholder('Search...').waitFor();
  // The same label may also sit in the page unseen. Only the visible one is taken, since a tap on
  // a locator with several matches is an error.
  await tap(page.getByText(label, { exact: true }).filter({ visible: true }));
  await page.getByPlaceholder('Search...').waitFor({ state: 'detached' });
}

async function status(page: Page): Promise<string> {
  return textOf(page, 'appt-rec-status');
}

test('record, pause, resume and submit: the upload and the note request, then a new visit', async () => {
  const { ctx, page, account } = await openRecording('record');
  // Watching starts before anything is recorded, so no upload can slip by. The function it returns
  // is asked for the sizes at the end.
  const puts = await watchPartUploads(page, ctx);
  expect(await status(page)).toBe('START');
  expect(await textOf(page, 'appt-rec-timer')).toBe('00:00:00');
  await screenshot(page, 'recording-start');

  await tapAndReplace(byId(page, 'input-ambient-note-platform'), 'Knee follow-up');
  await chooseTemplate(page, 'Follow-up Visit');

  await startRecording(page);
  await waitForTimer(page, '00:00:02');
  await screenshot(page, 'recording-live');

  await tap(page.getByRole('button', { name: 'Pause recording' }));
  expect(await status(page)).toBe('PAUSED');
  await byId(page, 'wave-flat-line').waitFor();
  // Read once the flat line shows that the pause has taken effect; from here on the timer must
  // stand still.
  const pausedAt = await textOf(page, 'appt-rec-timer');
  await screenshot(page, 'recording-paused');
  // Two and a half seconds, long enough for a timer that was still running to tick at least twice.
  await page.waitForTimeout(2500);
  expect(await textOf(page, 'appt-rec-timer')).toBe(pausedAt);

  await tap(page.getByRole('button', { name: 'Resume recording' }));
  await page.getByText('RECORDING...').waitFor();
  // One second past the pause: "00:00:02" gives "00:00:03". Only the last digit is used, so this
  // holds for a pause at eight seconds or earlier.
  const resumedTo = `00:00:0${Number(pausedAt.slice(-1)) + 1}`;
  await waitForTimer(page, resumedTo);
  // Read directly before the stop, because the upload view must show this same figure as the
  // duration.
  const counted = await textOf(page, 'appt-rec-timer');

  await tap(byId(page, 'appt-rec-stop-button'));
  await byId(page, 'appointment-upload-retry').waitFor();
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
  await screenshot(page, 'upload-complete', 1200);
  expect(await textOf(page, 'upload-note-name')).toBe('Note Name: Knee follow-up');
  expect(await textOf(page, 'upload-duration')).toBe(`Duration: ${counted}`);
  expect(await textOf(page, 'upload-banner-status')).toBe('Complete!');

  // The backend got exactly one note request, with the name, the template and no patient.
  const userSub = userSubOf(ctx, account.email);
  // The view can say complete before the note request has reached the backend, so the rows are
  // polled. Waiting for "more than none" instead of "exactly one" lets a second note show up in
  // the length check that follows.
  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes).toHaveLength(1);
  const [note] = notes;
  expect(note).toMatchObject({ name: 'Knee follow-up', patient_id: 'N/A' });
  // Shows that the template chosen at the start went along with the request and not the default
  // one.
  expect(note.template_id).not.toBe('Mirelo Template (default)');
  // The stored object is the recording the browser made: an audio container, the blob's size.
  const object = storedObject(ctx, note.file_key);
  expect(audioContainer(object)).not.toBeNull();
  // Exactly one PUT, as large as the stored object. A recording of a few seconds fits in one part,
  // and a part sent twice would make the list longer.
  expect(await puts()).toEqual([object.length]);

  await tap(byId(page, 'upload-new-visit'));
  await byId(page, 'appointment-recording').waitFor();
  expect(await status(page)).toBe('START');
  expect(await textOf(page, 'appt-rec-timer')).toBe('00:00:00');
  // A new visit clears the recording and its timer but keeps the note name and the template for
  // the next one.
  await expect(byId(page, 'input-ambient-note-platform').inputValue()).resolves.toBe(
    'Knee follow-up',
  );
  await expect(byId(page, 'select-template').textContent()).resolves.toContain('Follow-up Visit');
  // Opening a new visit must not request a note again.
  expect(notesOf(ctx, userSub)).toHaveLength(1);
});

function dialog(page: Page) {
  return byId(page, 'dialog');
}

/**
 * The button is looked for inside the dialog, so one of the same name on the page beneath is not
 * hit. The wait for hidden matters to callers that go on tapping the page, which a dialog still
 * closing could block.
 */
async function answerDialog(page: Page, button: string): Promise<void> {
  await tap(dialog(page).getByRole('button', { name: button }));
  await dialog(page).waitFor({ state: 'hidden' });
}

// Callers wait for the timer's second tick first: at its first, the recorder may still hold a
// little under the one-second minimum, and the submit is then refused as too short.
async function submitAndWait(page: Page): Promise<void> {
  await tap(byId(page, 'appt-rec-stop-button'));
  // Returns when the upload view is drawn, not when the upload is done. Each caller then waits for
  // its own outcome, be it success, an error text or the offline notice.
  await byId(page, 'appointment-upload-retry').waitFor();
}

test('delete asks first: Keep Recording keeps it, Delete Recording throws it away', async () => {
  const { page } = await openRecording('delete');
  await startRecording(page);
  // Lets the timer leave zero first; otherwise the 00:00:00 expected after the deletion would
  // prove nothing.
  await waitForTimer(page, '00:00:01');
  await tap(page.getByRole('button', { name: 'Delete recording' }));
  await dialog(page).getByText('Are you sure you want to delete this recording?').waitFor();
  await screenshot(page, 'delete-dialog', 600);
  await answerDialog(page, 'Keep Recording');
  expect(await status(page)).toBe('RECORDING...');
  await tap(page.getByRole('button', { name: 'Delete recording' }));
  await answerDialog(page, 'Delete Recording');
  // The timer is read only after START is back, that is, once the deletion has taken effect.
  await page.getByText('START', { exact: true }).waitFor();
  expect(await textOf(page, 'appt-rec-timer')).toBe('00:00:00');
});

async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // Places a property on the document itself, in front of the browser's own. It must be
    // configurable, or the second call, with the other value, would throw. Only visibilityState
    // changes; document.hidden keeps its real value.
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    // Overriding the property raises no event, so the page would not notice the change without
    // this one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a hidden page shows the static waveform with its caption; shown again, it moves', async () => {
  const { page } = await openRecording('background');
  await startRecording(page);
  await setPageVisibility(page, 'hidden');
  await byId(page, 'wave-animation-static').waitFor();
  await page.getByText('Animation paused. Recording in background...').waitFor();
  await screenshot(page, 'recording-background');
  await setPageVisibility(page, 'visible');
  // The moving waveform has to come back before the status is read, which shows that the recording
  // went on throughout.
  await byId(page, 'wave-animation').waitFor();
  expect(await status(page)).toBe('RECORDING...');
});

describe('leaving by the header', () => {
  test('with nothing recorded it goes back at once', async () => {
    const { page } = await openRecording('leave-idle');
    await tap(page.getByRole('button', { name: 'Back' }));
    // The trailing slash is dropped before comparing, so /quenta/notes/ counts as /quenta/notes.
    await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
    expect(await dialog(page).count()).toBe(0);
  });

  test('while recording it warns of the deleted recording; Cancel stays, Back to notes leaves', async () => {
    const { page } = await openRecording('leave-recording');
    await startRecording(page);
    await tap(page.getByRole('button', { name: 'Back' }));
    await dialog(page)
      .getByText(
        'Going to notes will delete the current recording. Are you sure you want to go back?',
      )
      .waitFor();
    await screenshot(page, 'leave-dialog', 600);
    await answerDialog(page, 'Cancel');
    // Cancel must leave the recording running, not paused or restarted; the same warning then has
    // to appear a second time.
    expect(await status(page)).toBe('RECORDING...');
    await tap(page.getByRole('button', { name: 'Back' }));
    await answerDialog(page, 'Back to notes');
    await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
  });

  test('during the upload it warns of the cancelled upload; once complete it goes back at once', async () => {
    const { page } = await openRecording('leave-upload');
    // Part uploads held back: the upload stays under way until the walk lets it go.
    const release = await holdPartUploads(page, readContext().stack.storage);
    await startRecording(page);
    await waitForTimer(page, '00:00:02');
    await submitAndWait(page);
    await page.getByText('Uploading recorded file...', { exact: false }).waitFor();
    await screenshot(page, 'uploading', 1200);
    // The parts are still held here, so the upload cannot finish before the warning is read.
    await tap(page.getByRole('button', { name: 'Back' }));
    await dialog(page)
      .getByText('Going to notes will cancel the upload. Are you sure you want to go back?')
      .waitFor();
    await answerDialog(page, 'Cancel');
    // Let go only after Cancel. That the upload then completes shows that asking to leave did not
    // break it off.
    release();
    await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
    await tap(page.getByRole('button', { name: 'Back' }));
    await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('each failure ends in a Retry that completes', () => {
  test('offline: the internet text; back online, it uploads by itself and the note is requested', async () => {
    const { ctx, session, page, account } = await openRecording('offline');
    // Offline, the app's own reports and tracking events cannot be sent, and it says so.
    session.allowConsoleErrors(
      /ERR_INTERNET_DISCONNECTED/,
      /^❌ API ERR 2 \[(telemetry\/tracking|error\/reportClientError|telemetry\/usage)\]/,
      /Failed to report/,
    );
    await startRecording(page);
    await waitForTimer(page, '00:00:02');
    // The connection is cut between recording and submitting, so the upload starts without a
    // network.
    await session.context.setOffline(true);
    await submitAndWait(page);
    await page
      .getByText("You don't seem to be connected to the internet.", { exact: false })
      .waitFor();
    await page.getByText('No Internet Connection', { exact: true }).first().waitFor();
    await screenshot(page, 'upload-offline', 1200);
    // No Retry is tapped after this: the upload has to notice the connection by itself.
    await session.context.setOffline(false);
    await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
    const userSub = userSubOf(ctx, account.email);
    const notes = await until(
      async () => notesOf(ctx, userSub),
      (rows) => rows.length > 0,
    );
    // The interruption must not lead to a second note.
    expect(notes).toHaveLength(1);
    expect(audioContainer(storedObject(ctx, notes[0].file_key))).not.toBeNull();
  });

  // The waits for the error text and for the completed upload may take 45 and 20 seconds by
  // themselves, which is why this test has a time limit of its own, 90 seconds.
  test('object storage refusing the parts: the upload error after the back-off, then Retry completes', async () => {
    const { ctx, session, page, account } = await openRecording('refused-parts');
    // The refused parts, and the engine giving up, go to the console and the monitor.
    session.allowConsoleErrors(
      /status of 403/,
      /Part#1 failed to upload, giving up/,
      /Failed chunk upload/,
    );
    const refuse = async (route: import('playwright-core').Route) => {
      // Only the parts themselves, sent by PUT, are refused. Other requests to the storage, such
      // as a browser's preflight, pass through; blocking those too would test a different failure.
      if (route.request().method() === 'PUT') {
        // Without the allow-origin header the browser would hide the answer from the page, which
        // would then see a network failure and not a 403.
        await route.fulfill({
          status: 403,
          body: 'AccessDenied',
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      } else {
        await route.continue();
      }
    };
    await page.route(`${ctx.stack.storage}/**`, refuse);
    await startRecording(page);
    await waitForTimer(page, '00:00:02');
    await submitAndWait(page);
    // Eight tries with 25.4 s of waiting between them.
    await page
      .getByText('There was an error uploading your audio file.', { exact: false })
      .waitFor({ timeout: 45000 });
    await screenshot(page, 'upload-refused', 1200);
    // Needs the same pattern and the same function as page.route above, hence the named handler.
    // The refusal must be lifted before Retry, or the new upload would meet it too.
    await page.unroute(`${ctx.stack.storage}/**`, refuse);
    await tap(byId(page, 'retry-time-elapsed'));
    await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
    const userSub = userSubOf(ctx, account.email);
    // The polling ends at the first count above zero, and that count must be one: the refused
    // tries made no notes.
    expect(
      await until(
        async () => notesOf(ctx, userSub).length,
        (count) => count > 0,
      ),
    ).toBe(1);
  }, 90000);

  test('a note request answered 500: the toast stays, the view stays complete, finish works', async () => {
    const { ctx, session, page } = await openRecording('note-500');
    session.allowConsoleErrors(
      /status of 500/,
      /^❌ (RESPONSE NOT OK|API ERR 1) \[generateNote\/generate\]/,
    );
    // Only the note request is answered with an error. The parts still reach the real storage, so
    // the upload itself succeeds.
    await page.route(`${ctx.stack.backend}/generateNote/generate`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"boom"}',
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await startRecording(page);
    await waitForTimer(page, '00:00:02');
    await submitAndWait(page);
    await page
      .getByText('Failed to generate note', { exact: true })
      .first()
      .waitFor({ timeout: 20000 });
    await page.getByText('Upload complete!', { exact: false }).waitFor();
    // Long enough to tell a toast that stays from one that goes away by itself after a few
    // seconds.
    await page.waitForTimeout(4500);
    // There is no first() here, unlike in the wait above: isVisible throws on several matches, so
    // exactly one copy of the toast must be left by now.
    await expect(
      page.getByText('Failed to generate note', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    // The failed note must not hold the clinician on this view; a new visit starts as usual.
    await tap(byId(page, 'upload-new-visit'));
    await byId(page, 'appointment-recording').waitFor();
    expect(await status(page)).toBe('START');
  });
});

describe('platform edition', () => {
  test('an appointment opens its recording page; the note carries the MRN; Back to Schedule', async () => {
    const ctx = readContext();
    const { session, account } = await signedIn(ctx, 'platform-rec', { edition: 'selkin' });
    const { page } = session;
    // Taken from the signed-in account's own schedule: the id finds the appointment on the page,
    // the mrn is what the address and the note must carry.
    const patient = todaysPatient(ctx, account.email);
    await tap(byId(page, `appointment-${patient.id}`));
    await page.waitForURL(
      (url) => url.pathname === `/platform/recording/${encodeURIComponent(patient.mrn)}`,
    );
    await byId(page, 'appointment-recording').waitFor();
    await expect(byId(page, 'appointment-inner').innerText()).resolves.toContain(patient.mrn);
    // The header's back button says where it leads, in the kit's link colour.
    const back = page.getByRole('link', { name: 'Schedule, back' }).filter({ visible: true });
    // Keeps the innermost elements that hold text, so a wrapper does not repeat its child's label,
    // and of those only the ones really seen: checkVisibility also drops text hidden by opacity or
    // by the visibility style. The check below thus requires a single visible label.
    const shownLabels = await back.evaluate((link) =>
      Array.from(link.querySelectorAll('*'))
        .filter((el) => el.children.length === 0 && el.textContent?.trim())
        .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((el) => [el.textContent, getComputedStyle(el).color]),
    );
    expect(shownLabels).toEqual([['Schedule', 'rgb(81, 109, 252)']]);
    await screenshot(page, 'platform-recording');

    await startRecording(page);
    await waitForTimer(page, '00:00:02');
    await submitAndWait(page);
    await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
    await expect(byId(page, 'upload-new-visit').innerText()).resolves.toBe('Back to Schedule');
    const userSub = userSubOf(ctx, account.email);
    const notes = await until(
      async () => notesOf(ctx, userSub),
      (rows) => rows.length > 0,
    );
    expect(notes).toHaveLength(1);
    // The MRN stands where the visit without an appointment had "N/A".
    expect(notes[0].patient_id).toBe(patient.mrn);

    await tap(byId(page, 'upload-new-visit'));
    await page.waitForURL((url) => url.pathname === '/platform/appointment');
    await byId(page, `appointment-${patient.id}`).waitFor();
    // The schedule the visit came from: the finished visit is not kept below it, and the
    // browser's Back does not lead to it.
    expect(await allById(page, 'appointment-recording').count()).toBe(0);
    // Back may have nowhere to go, or its navigation may fail; neither matters here, as only the
    // page reached is checked.
    await page.goBack().catch(() => null);
    // Gives a recording page that Back might bring up the time to be drawn, since the count below
    // does not wait.
    await page.waitForTimeout(500);
    expect(await allById(page, 'appointment-recording').count()).toBe(0);
  });
});
