import type { Page } from 'playwright-core';

import { getConfirmationCode } from '@/test/stack';

import {
  allById,
  byId,
  disconnectBrowser,
  openApp,
  pathOf,
  REFUSED_REQUEST,
  type AppSession,
} from './support/browser';
import { readContext } from './support/context';
import { screenshot } from './support/profile';
import {
  confirmedAccount,
  enableTotp,
  freshCode,
  signUpAccount,
  TEST_PASSWORD,
  uniqueEmail,
  type TestAccount,
} from './support/identity';
import { doubleTap, tap, tapAndReplace, tapAndType } from './support/hands';

let session: AppSession | null = null;

afterEach(async () => {
  await session?.context.close();
  session = null;
});
afterAll(disconnectBrowser);

/** Opens the app; `expected` are the console errors that the test's refusals log. */
async function open(path: string, ...expected: RegExp[]): Promise<Page> {
  session = await openApp(path);
  session.allowConsoleErrors(...expected);
  return session.page;
}

// What a refused sign-in step logs while no one is signed in: the step's own line, and the
// error report that cannot be sent without a session.
const UNSENT_REPORT = /^Failed to report error to DB NoSessionError/;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await tapAndReplace(byId(page, 'input-sign-in-email'), email);
  await tapAndReplace(byId(page, 'input-sign-in-password'), password);
  await tap(byId(page, 'signin-confirm-button'));
}

async function typeCode(page: Page, code: string): Promise<void> {
  await tapAndType(byId(page, 'verification-input-0'), code);
}

/** Empties the code from its last cell: each Backspace in an empty cell steps back one. */
async function clearCode(page: Page): Promise<void> {
  await tap(byId(page, 'verification-input-5'));
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('Backspace');
}

const SIGN_IN_SCREENS = ['landing-screen', 'sign-in-screen', 'sign-up-screen', 'verify-otp-screen'];

/**
 * A step through the browser's history (an entry of the same page: another document would start
 * the app afresh, signed out) ends on the lite home, with no sign-in page in view.
 */
async function expectHomeAfter(page: Page, step: () => Promise<unknown>): Promise<void> {
  await step();
  await page.waitForTimeout(400);
  await byId(page, 'notes-screen').waitFor();
  expect(pathOf(page)).toBe('/quenta/notes');
  for (const id of SIGN_IN_SCREENS) expect(await byId(page, id).count()).toBe(0);
}

/** Identity-provider calls the page makes, by operation name. */
function countIdentityCalls(page: Page, operation: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.headers()['x-amz-target']?.endsWith(`.${operation}`)) count += 1;
  });
  return () => count;
}

test('sign-up, the emailed code, sign-in: the lite home with nothing to go back to', async () => {
  const page = await open('/');
  const email = uniqueEmail('signup');
  await tap(byId(page, 'sign-up-landing-button'));
  await waitForPath(page, '/sign-up');
  await tapAndType(byId(page, 'input-sign-up-first-name'), 'Ada');
  await tapAndType(byId(page, 'input-sign-up-last-name'), 'Quill');
  await tapAndType(byId(page, 'input-sign-up-email'), email);
  await tapAndType(byId(page, 'input-password'), TEST_PASSWORD);
  await tap(byId(page, 'signup-confirm-button'));

  await waitForPath(page, '/verify-email');
  await byId(page, `input-verify-email-input-${email}`).waitFor();
  await screenshot(page, 'verify-email');
  const code = getConfirmationCode(readContext().stack, email);
  await typeCode(page, code);
  await tap(byId(page, 'signup-confirm-button'));
  await page.getByText('Success! Your email has been verified. Redirecting to login...').waitFor();
  await waitForPath(page, '/login');

  // The address typed at sign-up is remembered. (A browser's email field drops surrounding
  // spaces itself, so the untrimmed case is left to the component tests.)
  await expect(byId(page, 'input-sign-in-email').inputValue()).resolves.toBe(email);
  await tapAndReplace(byId(page, 'input-sign-in-password'), TEST_PASSWORD);
  await tap(byId(page, 'signin-confirm-button'));
  await byId(page, 'notes-screen').waitFor();
  expect(pathOf(page)).toBe('/quenta/notes');
  // The header's avatar carries the initials of the user record that the sign-in fetched.
  await expect(byId(page, 'avatar').textContent()).resolves.toBe('AQ');
  expect(await allById(page, 'sign-in-screen').count()).toBe(0);
  expect(await allById(page, 'sign-up-screen').count()).toBe(0);
  expect(await allById(page, 'verify-email-screen').count()).toBe(0);
  // The avatar opens the profile of the one signed in.
  await tap(byId(page, 'avatar'));
  await byId(page, 'profile-screen').waitFor();
  expect(pathOf(page)).toBe('/quenta/profile');
  await expect(byId(page, 'profile-email').textContent()).resolves.toBe(email);
  expect(session!.errors).toEqual([]);
});

test("after sign-in from the landing page, the browser's Forward shows no sign-in page", async () => {
  const account = await confirmedAccount(readContext(), 'forward');
  const page = await open('/');
  await tap(byId(page, 'login-landing-button'));
  await waitForPath(page, '/login');
  await signInWith(page, account.email, account.password);
  await byId(page, 'notes-screen').waitFor();
  await expectHomeAfter(page, () => page.goForward());
});

test('a wrong password says so and leaves the button usable', async () => {
  const account = await confirmedAccount(readContext(), 'wrongpw');
  const page = await open('/login', REFUSED_REQUEST);
  await signInWith(page, account.email, 'Wrong#Pass1');
  await page.getByText('Username or password incorrect').waitFor();
  expect(pathOf(page)).toBe('/login');
  await expect(byId(page, 'signin-confirm-button').isEnabled()).resolves.toBe(true);
});

test('an unconfirmed account is sent to "/verify-email" with its address', async () => {
  const ctx = readContext();
  const account = await signUpAccount(ctx, 'unconfirmed');
  const page = await open('/login', REFUSED_REQUEST);
  await signInWith(page, account.email, account.password);
  await waitForPath(page, '/verify-email');
  await expect(byId(page, `input-verify-email-input-${account.email}`).inputValue()).resolves.toBe(
    account.email,
  );
});

describe('an account with an authenticator app', () => {
  let account: TestAccount;
  let secret: string;

  beforeAll(async () => {
    const ctx = readContext();
    account = await confirmedAccount(ctx, 'totp');
    secret = await enableTotp(ctx, account);
  });

  async function reachCode(...expected: RegExp[]): Promise<Page> {
    const page = await open('/login', ...expected);
    await signInWith(page, account.email, account.password);
    await waitForPath(page, '/verify-otp');
    await byId(page, 'verify-otp-screen').waitFor();
    await screenshot(page, 'verify-otp');
    return page;
  }

  test('a wrong code is refused, the right one opens the home', async () => {
    const page = await reachCode(
      REFUSED_REQUEST,
      /^Invalid OTP\. Please try again\./,
      UNSENT_REPORT,
    );
    const good = await freshCode(secret);
    const wrong = good === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await tap(byId(page, 'verify-otp'));
    await page.getByText('Invalid OTP. Please try again.').waitFor();
    expect(pathOf(page)).toBe('/verify-otp');

    await clearCode(page);
    await typeCode(page, await freshCode(secret));
    await tap(byId(page, 'verify-otp'));
    await byId(page, 'notes-screen').waitFor();
    expect(pathOf(page)).toBe('/quenta/notes');
  });

  test("after the code, the browser's Back and Forward show no sign-in page to the one signed in", async () => {
    const page = await reachCode();
    await typeCode(page, await freshCode(secret));
    await tap(byId(page, 'verify-otp'));
    await byId(page, 'notes-screen').waitFor();
    await expectHomeAfter(page, () => page.goBack());
    await expectHomeAfter(page, () => page.goForward());
    await expectHomeAfter(page, () => page.goBack());
  });

  test('the back button of the code screen signs out and lands on "/login"', async () => {
    const page = await reachCode();
    await tap(byId(page, 'auth-back-button'));
    await waitForPath(page, '/login');
    await byId(page, 'sign-in-screen').waitFor();
    // Signed out: the lite home sends the visitor back to sign-in.
    await page.goto('/quenta/notes');
    await waitForPath(page, '/login');
  });
});

test('a double press while the sign-in runs sends one request', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'double');
  const page = await open('/login');
  const initiateAuth = countIdentityCalls(page, 'InitiateAuth');
  await tapAndReplace(byId(page, 'input-sign-in-email'), account.email);
  await tapAndReplace(byId(page, 'input-sign-in-password'), account.password);
  await doubleTap(byId(page, 'signin-confirm-button'));
  await byId(page, 'notes-screen').waitFor();
  expect(initiateAuth()).toBe(1);
});

test('signing up an address that exists says so and leaves the button usable', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'exists');
  const page = await open('/sign-up', REFUSED_REQUEST);
  await tapAndType(byId(page, 'input-sign-up-first-name'), 'Ada');
  await tapAndType(byId(page, 'input-sign-up-last-name'), 'Quill');
  await tapAndType(byId(page, 'input-sign-up-email'), account.email);
  await tapAndType(byId(page, 'input-password'), TEST_PASSWORD);
  await tap(byId(page, 'signup-confirm-button'));
  await page.getByText('Email already exists').waitFor();
  expect(pathOf(page)).toBe('/sign-up');
  await expect(byId(page, 'signup-confirm-button').isEnabled()).resolves.toBe(true);
});

test('a wrong emailed code is refused; "Send again" counts down and its new code verifies', async () => {
  const ctx = readContext();
  const account = await signUpAccount(ctx, 'resend');
  const page = await open('/login', REFUSED_REQUEST, /^Incorrect confirmation code/, UNSENT_REPORT);
  await signInWith(page, account.email, account.password);
  await waitForPath(page, '/verify-email');
  await byId(page, `input-verify-email-input-${account.email}`).waitFor();

  const first = getConfirmationCode(ctx.stack, account.email);
  await typeCode(page, first === '000000' ? '111111' : '000000');
  await tap(byId(page, 'signup-confirm-button'));
  await page.locator('[role="alert"]').first().waitFor();
  await expect(byId(page, 'signup-confirm-button').isEnabled()).resolves.toBe(true);
  expect(pathOf(page)).toBe('/verify-email');

  await tap(byId(page, 'resend-confirmation'));
  await page.getByText(/^Send again \((10|9)s\)$/).waitFor();
  await expect(byId(page, 'resend-confirmation').isDisabled()).resolves.toBe(true);

  // The resend gives the account a new pending code.
  let code = first;
  for (let i = 0; i < 50 && code === first; i += 1) {
    await page.waitForTimeout(100);
    code = getConfirmationCode(ctx.stack, account.email);
  }
  await clearCode(page);
  await typeCode(page, code);
  await tap(byId(page, 'signup-confirm-button'));
  await page.getByText('Success! Your email has been verified. Redirecting to login...').waitFor();
  await waitForPath(page, '/login');
});
