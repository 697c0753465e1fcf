// Each edition walked on the narrowest phone, 320 px wide: every screen on the way is checked
// for sideways scroll and cut-off text as it settles (see e2e/support/layout.ts).

import { getConfirmationCode } from '@/test/stack';

import { byId, disconnectBrowser, NARROW_VIEWPORT, openApp } from './support/browser';
import { readContext } from './support/context';
import { tap, tapAndType } from './support/hands';
import { TEST_PASSWORD, uniqueEmail, confirmedAccount } from './support/identity';
import { layoutFindings } from './support/layout';
import { goInApp, openSignedIn } from './support/profile';
import { todaysPatient } from './support/recording';

afterAll(disconnectBrowser);

test('the lite edition at 320 px: sign-up, the code, sign-in, notes, search, a visit, the profile', async () => {
  const { page } = await openApp('/', { viewport: NARROW_VIEWPORT });
  const email = uniqueEmail('narrow-lite');
  await tap(byId(page, 'sign-up-landing-button'));
  await tapAndType(byId(page, 'input-sign-up-first-name'), 'Ada');
  await tapAndType(byId(page, 'input-sign-up-last-name'), 'Quill');
  await tapAndType(byId(page, 'input-sign-up-email'), email);
  await tapAndType(byId(page, 'input-password'), TEST_PASSWORD);
  await tap(byId(page, 'signup-confirm-button'));
  await byId(page, `input-verify-email-input-${email}`).waitFor();
  await tapAndType(
    byId(page, 'verification-input-0'),
    getConfirmationCode(readContext().stack, email),
  );
  await tap(byId(page, 'signup-confirm-button'));
  await page.waitForURL((url) => url.pathname === '/login');
  await tapAndType(byId(page, 'input-sign-in-password'), TEST_PASSWORD);
  await tap(byId(page, 'signin-confirm-button'));
  await byId(page, 'notes-screen').waitFor();

  await tap(byId(page, 'tab-search'));
  await tapAndType(byId(page, 'input-search-notes'), 'knee');
  await byId(page, 'notes-search-empty').getByText('No notes found').waitFor();

  await tap(byId(page, 'go-to-recording'));
  await tapAndType(byId(page, 'input-ambient-note-platform'), 'Knee follow-up');
  await tap(byId(page, 'select-template'));
  await page.getByPlaceholder('Search...').waitFor();
  await tap(page.getByRole('radio', { name: 'Follow-up Visit', exact: true }));
  await page.getByPlaceholder('Search...').waitFor({ state: 'detached' });

  await goInApp(page, '/quenta/profile');
  await byId(page, 'profile-screen').waitFor();
  await tap(byId(page, 'personal'));
  await byId(page, 'personal-screen').waitFor();
});

test('the platform edition at 320 px: the schedule, search and its calendar, a visit, the profile', async () => {
  const account = await confirmedAccount(readContext(), 'narrow-platform');
  const { page } = await openSignedIn(account, 'selkin', { viewport: NARROW_VIEWPORT });
  const patient = todaysPatient(readContext(), account.email);
  await byId(page, `appointment-${patient.id}`).waitFor();
  // The cards as they show, whether or not the screen's own check ran before they came.
  await expect(layoutFindings(page)).resolves.toEqual([]);

  await tap(byId(page, 'tab-search'));
  await tap(byId(page, 'default-header-icon-2-Search'));
  await byId(page, 'calendar-modal').waitFor();
  await tap(byId(page, 'calendar-close-button'));
  await byId(page, 'calendar-modal').waitFor({ state: 'detached' });
  await tap(byId(page, 'tab-schedule'));

  await tap(byId(page, `appointment-${patient.id}`));
  await byId(page, 'appointment-inner').waitFor();
  await expect(layoutFindings(page)).resolves.toEqual([]);
  await tapAndType(byId(page, 'input-ambient-note-platform'), 'Knee follow-up');

  await goInApp(page, '/platform/profile');
  await byId(page, 'profile-screen').waitFor();
  await tap(byId(page, 'personal'));
  await byId(page, 'personal-screen').waitFor();
});
