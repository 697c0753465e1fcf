/*
 * Fills in the two profile forms, personal details and password change, and checks the outcome on
 * the page and, where the page alone proves too little, beyond it. openPage brings a test to its
 * form and returns the whole session, since most password tests must announce the console errors a
 * refused request causes before they provoke it. backendRecord reads the saved details with a
 * sign-in of its own, apart from the page, and countIdentityCalls counts requests as the page
 * sends them. Each test has its own account, so a changed password stays within its test.
 */
import type { Page } from 'playwright-core';

import { PASSWORD_CHANGE_ATTEMPTS } from '@/scripts/stack/passwordChangeLimit';
import { passwordSignIn } from '@/test/identity';

import { expectAccessible } from './support/axe';
import { byId, disconnectBrowser, pathOf, REFUSED_REQUEST } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount, TEST_PASSWORD, type TestAccount } from './support/identity';
import {
  goInApp,
  openProfileFromHome,
  HOME_PATHS,
  openSignedIn,
  PROFILE_PATHS,
  screenshot,
  signInThroughApp,
  type Edition,
} from './support/profile';
import { tap, tapAndReplace } from './support/hands';

afterAll(disconnectBrowser);

/**
 * The page argument serves twice, as the test id of the entry to tap and as the last part of the
 * path to wait for: "security" is tapped, then PROFILE_PATHS[edition] followed by "/security" must
 * be the address.
 */
async function openPage(edition: Edition, account: TestAccount, page: 'personal' | 'security') {
  const session = await openSignedIn(account, edition);
  await openProfileFromHome(session.page, edition);
  await tap(byId(session.page, page));
  await session.page.waitForURL((url) => url.pathname === `${PROFILE_PATHS[edition]}/${page}`);
  return session;
}

/** Identity-provider calls of an operation the page makes from now on. */
function countIdentityCalls(page: Page, operation: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The header ends in a dot and the operation's name. Matching the dot too keeps out an
    // operation whose longer name merely ends the same way; requests without the header give
    // undefined and are not counted.
    if (request.headers()['x-amz-target']?.endsWith(`.${operation}`)) count += 1;
  });
  // A function rather than a number, because requests go on arriving after this returns; each call
  // reads the count as it then stands.
  return () => count;
}

/**
 * Signs in with the password held in the account object, so it works only as long as the test has
 * not changed that password.
 */
async function backendRecord(account: TestAccount): Promise<Record<string, unknown>> {
  const { stack } = readContext();
  const { IdToken } = await passwordSignIn(stack, account);
  const res = await fetch(`${stack.backend}/userInfo/email/${encodeURIComponent(account.email)}`, {
    headers: { authorization: `Bearer ${IdToken}` },
  });
  // Checked before the body is read, so that a refusal fails here and not as a puzzling mismatch
  // of fields.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe.each<Edition>(['orvane', 'selkin'])('personal details (%s)', (edition) => {
  test('the phone rule, a saved name and specialty, shown again and held by the backend', async () => {
    const account = await confirmedAccount(readContext(), `personal-${edition}`);
    const { page } = await openPage(edition, account, 'personal');
    const phone = byId(page, 'input-phone-number');
    await expect(byId(page, 'input-first-name').inputValue()).resolves.toBe('Ada');
    await expect(byId(page, 'input-email').isEditable()).resolves.toBe(false);

    // Only the digits stay: "+1 (555) 123-4567" becomes the eleven digits 15551234567.
    await tapAndReplace(phone, '+1 (555) 123-4567');
    await expect(phone.inputValue()).resolves.toBe('15551234567');
    // Fifteen digits are the most the field takes. The 6 typed after them would be the sixteenth
    // and must leave the value as it was.
    await tapAndReplace(phone, '123456789012345');
    // Puts the caret behind the last digit, so that the next key tries to lengthen the number at
    // its end.
    await page.keyboard.press('End');
    await page.keyboard.type('6');
    await expect(phone.inputValue()).resolves.toBe('123456789012345');

    await tapAndReplace(byId(page, 'input-first-name'), 'Grace');
    await tap(byId(page, 'specialty-dropdown'));
    // Part of the word is enough to search by; the full name is then picked from the rows that are
    // left.
    await tapAndReplace(page.getByPlaceholder('Search...'), 'neurol');
    // The search is drawn as every field is: its box turns blue, the bare input draws no ring.
    await expect(
      page.getByPlaceholder('Search...').evaluate((input) => ({
        ring: getComputedStyle(input).outlineStyle,
        box: getComputedStyle(input.parentElement!).borderTopColor,
      })),
    ).resolves.toEqual({ ring: 'none', box: 'rgb(81, 109, 252)' });
    // The open list's rows are choices a screen reader hears with their state.
    const neurology = page.getByRole('radio', { name: 'Neurology', exact: true });
    // Read before the tap, while the specialty is still unchosen.
    await expect(neurology.getAttribute('aria-checked')).resolves.toBe('false');
    // Run while the list is open, so that its rows and search field are part of what is examined.
    await expectAccessible(page);
    await tap(neurology);
    await screenshot(page, `personal-${edition}`);
    // The divider below the specialty keeps the same distance from it as from the fields.
    const gapBelow = (id: string) =>
      byId(page, id).evaluate((control) => {
        // Climbs from the control to the nearest ancestor that has something after it, then walks
        // along those siblings to the first one exactly 1 pixel high, which is the divider. This
        // runs inside the browser and can use nothing from the test around it but the element
        // passed in.
        let node: Element | null = control;
        while (node && !node.nextElementSibling) node = node.parentElement;
        let next = node?.nextElementSibling ?? null;
        while (next && next.getBoundingClientRect().height !== 1) next = next.nextElementSibling;
        // The gap is the divider's top minus the control's bottom: 416 - 400 gives 16. With no
        // divider found it is -1, which fails the check for at least 16.
        return next
          ? next.getBoundingClientRect().top - control.getBoundingClientRect().bottom
          : -1;
      });
    const belowPicker = await gapBelow('specialty-dropdown');
    expect(belowPicker).toBeGreaterThanOrEqual(16);
    await tap(byId(page, 'profile-save-changes-button'));
    await page.getByText('Changes saved').waitFor();

    // Leaving the form and opening it again shows that the values were kept outside it, not just
    // left standing in the inputs.
    await tap(byId(page, 'rec-header-back-button'));
    await page.waitForURL((url) => url.pathname === PROFILE_PATHS[edition]);
    await expect(byId(page, 'profile-name').textContent()).resolves.toBe('Grace Quill');

    await tap(byId(page, 'personal'));
    await expect(byId(page, 'input-first-name').inputValue()).resolves.toBe('Grace');
    await expect(byId(page, 'input-phone-number').inputValue()).resolves.toBe('123456789012345');
    await byId(page, 'personal-screen').getByText('Neurology', { exact: true }).waitFor();

    // toMatchObject lets the record hold further fields. The last name and the email were not
    // edited here, so finding them shows that the save left them in place.
    await expect(backendRecord(account)).resolves.toMatchObject({
      first_name: 'Grace',
      last_name: 'Quill',
      phone_number: '123456789012345',
      specialty: 'Neurology',
      email: account.email,
    });
  });
});

describe('password change', () => {
  const NEW_PASSWORD = 'Fresh#Pass7';

  // Replaces all three values on each call, so nothing typed earlier remains in a field.
  async function fill(page: Page, current: string, next: string, confirm: string) {
    await tapAndReplace(byId(page, 'input-current-password'), current);
    await tapAndReplace(byId(page, 'input-new-password'), next);
    await tapAndReplace(byId(page, 'input-confirm-password'), confirm);
  }

  // The id is the one in the input's own test id: "confirm-password" reads
  // field-error-confirm-password, which belongs to input-confirm-password.
  const errorUnder = (page: Page, id: string) => byId(page, `field-error-${id}`).textContent();

  test('a mismatched confirmation shows only its error and sends nothing', async () => {
    const account = await confirmedAccount(readContext(), 'pw-mismatch');
    const { page } = await openPage('orvane', account, 'security');
    // Counts from here on, so it has to stand before the tap on the save button.
    const changes = countIdentityCalls(page, 'ChangePassword');
    await fill(page, TEST_PASSWORD, NEW_PASSWORD, 'Fresh#Pass8');
    await tap(byId(page, 'password-save-changes-button'));
    await expect(errorUnder(page, 'confirm-password')).resolves.toBe(
      'Password and confirm password must match.',
    );
    await expect(errorUnder(page, 'current-password')).resolves.toBe('');
    // The new password itself is acceptable and only its repetition differs, in the last
    // character, so no password hint may be marked as an error.
    expect(
      await page.locator('[data-testid^="password-hint-"][data-testid$="-error"]').count(),
    ).toBe(0);
    // A request that must not happen gives nothing to wait for. The pause leaves time for a late
    // one to be counted.
    await page.waitForTimeout(300);
    expect(changes()).toBe(0);
    await screenshot(page, 'password-mismatch');
  });

  test('a wrong current password is named under it, with no toast', async () => {
    const account = await confirmedAccount(readContext(), 'pw-wrong');
    const session = await openPage('selkin', account, 'security');
    // The refusal is reported, and a report is logged to the console too.
    session.allowConsoleErrors(
      REFUSED_REQUEST,
      /^Failed to update password\. NotAuthorizedException/,
    );
    const { page } = session;
    // New password and confirmation agree, so the form has no reason to stop the request and the
    // refusal comes from the identity provider.
    await fill(page, 'Wrong#Pass1', NEW_PASSWORD, NEW_PASSWORD);
    await tap(byId(page, 'password-save-changes-button'));
    await byId(page, 'field-error-current-password')
      .getByText('Old password is incorrect.')
      .waitFor();
    // These counts do not wait; they come after the field error has appeared, when the answer has
    // been handled.
    expect(await page.getByText('Failed to update password.').count()).toBe(0);
    expect(await page.getByText('Changes saved').count()).toBe(0);
    await expect(byId(page, 'password-save-changes-button').isEnabled()).resolves.toBe(true);
  });

  test('repeated wrong current passwords end in the limit toast', async () => {
    const account = await confirmedAccount(readContext(), 'pw-limit');
    const session = await openPage('orvane', account, 'security');
    // Any reason is allowed after the message, unlike in the test above, because the last refusal
    // here is for the limit and not for a wrong password.
    session.allowConsoleErrors(REFUSED_REQUEST, /^Failed to update password\. /);
    const { page } = session;
    const attempt = async () => {
      // Set up before the tap, so that a quick answer is not missed.
      const answered = page.waitForResponse((response) =>
        Boolean(response.request().headers()['x-amz-target']?.endsWith('.ChangePassword')),
      );
      await tap(byId(page, 'password-save-changes-button'));
      await answered;
      // An answer that has arrived may not have been handled yet. The save button becoming usable
      // again marks the end of the attempt; a tap before that could be lost.
      await page
        .locator('[data-testid="password-save-changes-button"]:not([aria-disabled="true"])')
        .waitFor();
    };
    await fill(page, 'Wrong#Pass1', NEW_PASSWORD, NEW_PASSWORD);
    // The form keeps its values after a refusal, so each round only taps the button again. With a
    // limit of 5, rounds one to five would each show the field error, and the sixth attempt, after
    // the loop, would meet the limit.
    for (let i = 0; i < PASSWORD_CHANGE_ATTEMPTS; i += 1) {
      await attempt();
      await expect(errorUnder(page, 'current-password')).resolves.toBe(
        'Old password is incorrect.',
      );
    }
    // Even the right password is held back now.
    await tapAndReplace(byId(page, 'input-current-password'), TEST_PASSWORD);
    await attempt();
    await page.getByText('Password update limit exceeded. Please try again later.').waitFor();
    // The earlier field error must be gone: the limit says nothing about whether this password was
    // right.
    await expect(errorUnder(page, 'current-password')).resolves.toBe('');
    expect(await page.getByText('Changes saved').count()).toBe(0);
  });

  test('a good change says so, and the next sign-in needs the new password', async () => {
    const account = await confirmedAccount(readContext(), 'pw-good');
    const session = await openPage('orvane', account, 'security');
    // The change itself succeeds; the refused request to come is the sign-in with the old password
    // further down.
    session.allowConsoleErrors(REFUSED_REQUEST);
    const { page } = session;
    await fill(page, TEST_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await tap(byId(page, 'password-save-changes-button'));
    await page.getByText('Changes saved').waitFor();
    await expect(byId(page, 'input-new-password').inputValue()).resolves.toBe(NEW_PASSWORD);

    await tap(byId(page, 'rec-header-back-button'));
    await tap(byId(page, 'log-out-button'));
    await byId(page, 'landing-screen').waitFor();
    await goInApp(page, '/login');
    // The account object still holds the old password, so this sign-in is meant to fail.
    await signInThroughApp(page, account);
    await page.getByText('Username or password incorrect').waitFor();
    // Only the password is replaced; the email from the failed attempt stays in its field.
    await tapAndReplace(byId(page, 'input-sign-in-password'), NEW_PASSWORD);
    await tap(byId(page, 'signin-confirm-button'));
    await page.waitForURL((url) => url.pathname === HOME_PATHS.orvane);
    expect(pathOf(page)).toBe(HOME_PATHS.orvane);
  });
});
