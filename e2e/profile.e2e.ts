/*
 * Signs in to the app in a browser, opens the profile pages of two editions and checks what they
 * show and where their buttons lead. Each test makes its own account, so no name or sign-in
 * carries over from one to the next. openProfile takes a test from an account to the drawn profile
 * home, and the test goes on from the page it returns. Elements are found by test id and places by
 * the path of the address, and the browser is let go once, after the last test.
 */
import type { Page } from 'playwright-core';

import { webBuildEnv } from '@/scripts/stack/env';
import { confirmTestAccount, signUpTestAccount } from '@/test/identity';

import { allById, byId, disconnectBrowser, pathOf } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount, TEST_PASSWORD, uniqueEmail } from './support/identity';
import {
  goInApp,
  openProfileFromHome,
  HOME_PATHS,
  openSignedIn,
  PROFILE_PATHS,
  screenshot,
  type Edition,
} from './support/profile';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

/**
 * Asks for a bare email and password because two tests below sign their accounts up by hand. It
 * returns only once the profile screen is there, so callers may look at the page at once.
 */
async function openProfile(edition: Edition, account: { email: string; password: string }) {
  const { page } = await openSignedIn(account, edition);
  await openProfileFromHome(page, edition);
  await byId(page, 'profile-screen').waitFor();
  return page;
}

/**
 * textContent waits for the element to exist, not for a certain text: the checks see whatever the
 * heading holds at that moment.
 */
const heading = (page: Page) => byId(page, 'profile-name').textContent();
const backLabel = (page: Page) => byId(page, 'rec-header-back-button').textContent();

// The second column holds the test ids that must be present. It proves nothing about further
// entries, so the absent ones are checked by hand for selkin.
describe.each<[Edition, string[]]>([
  ['orvane', ['personal', 'security', 'ai-platform', 'terms-of-service', 'privacy-policy']],
  ['selkin', ['personal', 'security']],
])('the %s profile home', (edition, entries) => {
  test('shows who is signed in, the edition entries and "Log Out"', async () => {
    const account = await confirmedAccount(readContext(), `home-${edition}`);
    const page = await openProfile(edition, account);
    await expect(heading(page)).resolves.toBe('Ada Quill');
    await expect(byId(page, 'profile-email').textContent()).resolves.toBe(account.email);
    // No expect is needed: waitFor throws when its time runs out, so a missing entry fails the
    // test.
    for (const id of entries) await byId(page, id).waitFor();
    await byId(page, 'log-out-button').waitFor();
    if (edition === 'selkin') {
      await expect(backLabel(page)).resolves.toBe('Schedule');
      // count does not wait, so a zero means something only after the waits above have seen the
      // list drawn.
      expect(await allById(page, 'ai-platform').count()).toBe(0);
      expect(await allById(page, 'terms-of-service').count()).toBe(0);
    }
    await screenshot(page, `profile-home-${edition}`);

    // Back leads to the edition's home, whether it lies below or the profile was opened by path.
    await tap(byId(page, 'rec-header-back-button'));
    await page.waitForURL((url) => url.pathname === HOME_PATHS[edition]);
  });

  test('"Log Out" lands on the landing screen, and back reaches no signed-in page', async () => {
    const account = await confirmedAccount(readContext(), `logout-${edition}`);
    const page = await openProfile(edition, account);
    await tap(byId(page, 'log-out-button'));
    await byId(page, 'landing-screen').waitFor();
    expect(pathOf(page)).toBe('/');

    // The walk to the profile left signed-in pages in the browser's history. Going back three
    // times tries those entries, and the checks are made after each step.
    for (let step = 0; step < 3; step += 1) {
      // goBack gives null when there is no entry left. The catch covers a navigation that fails or
      // times out, so the checks below decide the result.
      await page.goBack().catch(() => null);
      await page.waitForTimeout(300);
      expect(await byId(page, 'profile-screen').count()).toBe(0);
      expect(await byId(page, 'home-screen').count()).toBe(0);
      expect(await byId(page, 'notes-screen').count()).toBe(0);
      // The address is checked as well as the screens: a signed-in path with nothing drawn yet
      // would pass the three counts.
      expect([PROFILE_PATHS[edition], HOME_PATHS[edition]]).not.toContain(pathOf(page));
    }
  });
});

test('a record without names shows "No Name"', async () => {
  const ctx = readContext();
  const email = uniqueEmail('noname');
  // Signed up here without attributes, because the accounts from confirmedAccount come with a name
  // ("Ada Quill" above).
  await signUpTestAccount(
    ctx.stack,
    { email, password: TEST_PASSWORD },
    ctx.stack.identityEmulator,
  );
  await confirmTestAccount(ctx.stack, email, ctx.stack.identityEmulator);
  const page = await openProfile('orvane', { email, password: TEST_PASSWORD });
  await expect(heading(page)).resolves.toBe('No Name');
});

test('a long name wraps in the heading instead of running off the side', async () => {
  const ctx = readContext();
  const email = uniqueEmail('longname');
  // The family name is one unbroken word of 35 letters, so wrapping between words is not enough on
  // a narrow page.
  await signUpTestAccount(
    ctx.stack,
    {
      email,
      password: TEST_PASSWORD,
      attributes: { given_name: 'Maximiliana', family_name: 'Wolfeschlegelsteinhausenbergerdorff' },
    },
    ctx.stack.identityEmulator,
  );
  await confirmTestAccount(ctx.stack, email, ctx.stack.identityEmulator);
  const page = await openProfile('orvane', { email, password: TEST_PASSWORD });
  await expect(heading(page)).resolves.toBe('Maximiliana Wolfeschlegelsteinhausenbergerdorff');
  // The text check above ignores layout, hence the box. Its right edge is x plus width: 16 + 343 =
  // 359 would fit a page 375 wide. An element that is not visible has no box, and the next line
  // then throws.
  const box = await byId(page, 'profile-name').boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await screenshot(page, 'profile-long-name');
});

test('Terms of Service and Privacy Policy open their addresses in a new page', async () => {
  const account = await confirmedAccount(readContext(), 'documents');
  const page = await openProfile('orvane', account);
  const env = webBuildEnv(readContext().stack);
  for (const [id, address] of [
    ['terms-of-service', env.TERMS_URL],
    ['privacy-policy', env.PRIVACY_URL],
  ] as const) {
    // The wait is set up before the tap and awaited after it; set up later, it could miss a page
    // that opens at once.
    const opened = page.context().waitForEvent('page');
    await tap(byId(page, id));
    const tab = await opened;
    expect(tab.url()).toBe(address);
    await tab.close();
  }
  // The profile itself must not have moved: the documents open beside it, not in its place.
  expect(pathOf(page)).toBe(PROFILE_PATHS.orvane);
});

test('the AI platform page: its cards, and "Contact Sales" opens the contact page', async () => {
  const account = await confirmedAccount(readContext(), 'aiplatform');
  const page = await openProfile('orvane', account);
  await tap(byId(page, 'ai-platform'));
  await byId(page, 'ai-platform-screen').waitFor();
  await expect(backLabel(page)).resolves.toBe('Profile');
  expect(await byId(page, 'ai-platform-feature').count()).toBe(6);
  await screenshot(page, 'ai-platform');

  // The bar stays outside the scrolling column: it works wherever the page is scrolled to.
  await byId(page, 'ai-platform-feature').last().scrollIntoViewIfNeeded();
  // Again the wait comes before the tap that opens the page.
  const opened = page.context().waitForEvent('page');
  await tap(byId(page, 'contact-sales'));
  const tab = await opened;
  expect(tab.url()).toBe(webBuildEnv(readContext().stack).CONTACT_URL);
  await tab.close();

  // Leaves and comes back, so that cards lost or doubled on a second visit would show in the
  // count.
  await tap(byId(page, 'rec-header-back-button'));
  await tap(byId(page, 'ai-platform'));
  expect(await byId(page, 'ai-platform-feature').count()).toBe(6);
});

test('the EHR-connect page opens by its path only, empty under its header', async () => {
  const account = await confirmedAccount(readContext(), 'ehr');
  const page = await openProfile('selkin', account);
  // The profile home offers no entry for this page, which is why the test goes on by path.
  expect(await allById(page, 'ehr-connect').count()).toBe(0);
  await goInApp(page, '/platform/profile/ehr-connect');
  await byId(page, 'ehr-connect-screen').waitFor();
  await expect(backLabel(page)).resolves.toBe('Profile');
  await screenshot(page, 'ehr-connect');
});
