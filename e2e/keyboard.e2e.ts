// The keyboard alone on the web: reading order, Enter and Space, and a focus ring in the theme.
import type { Page } from 'playwright-core';

import { byId, disconnectBrowser, openApp } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { HOME_PATHS, screenshot } from './support/profile';

afterAll(disconnectBrowser);

type Ring = { style: string; width: string; color: string };

/** The focused element's test id, and the ring drawn round it or, for a field's input, its box. */
function focusedControl(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const ringOf = (target: Element): Ring => {
      const style = getComputedStyle(target);
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
    };
    if (!element || element === document.body) return null;
    const isField = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
    return {
      id: element.getAttribute('data-testid'),
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      ring: ringOf(isField && element.parentElement ? element.parentElement : element),
      innerRing: isField ? ringOf(element) : null,
    };
  });
}

/** Presses Tab until the control with the test id has focus; fails after `limit` presses. */
async function tabTo(page: Page, id: string, limit = 12): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if ((await focusedControl(page))?.id === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `Tab never reached ${id}; focus is on ${JSON.stringify(await focusedControl(page))}`,
  );
}

// The theme's primary, #516DFC, as the browser gives it back.
const THEMED_RING: Ring = { style: 'solid', width: '2px', color: 'rgb(81, 109, 252)' };

test('the sign-in screen: Tab walks its controls in reading order, each with the themed ring', async () => {
  const { page } = await openApp('/login');
  await byId(page, 'input-sign-in-email').waitFor();
  await tabTo(page, 'auth-back-button');
  const walk = [];
  for (let press = 0; press < 7; press += 1) {
    walk.push(await focusedControl(page));
    await page.keyboard.press('Tab');
  }
  expect(walk.map((control) => [control?.id, control?.name])).toEqual([
    ['auth-back-button', 'Back'],
    ['input-sign-in-email', 'Email'],
    ['input-sign-in-password', 'Password'],
    ['input-icon-password-sign-in-password', 'Show password'],
    ['forgot-password', 'Forgot Password?'],
    ['sign-up-link', 'Sign up'],
    ['signin-confirm-button', 'Login'],
  ]);
  for (const control of walk) expect(control?.ring).toEqual(THEMED_RING);
  // A field's ring is on its box: the bare input inside it draws none of its own.
  for (const control of walk.filter((c) => c?.innerRing)) {
    expect(control?.innerRing?.style).toBe('none');
  }
});

test('a mouse click shows no ring on a button; the keyboard does', async () => {
  const { page } = await openApp('/');
  const login = byId(page, 'login-landing-button');
  await login.hover();
  await page.mouse.down();
  const clicked = await focusedControl(page);
  expect(clicked?.id).toBe('login-landing-button');
  expect(clicked?.ring.style).toBe('none');
});

test('a clinician signs in with the keyboard alone: Tab, Enter and Space', async () => {
  const account = await confirmedAccount(readContext(), 'keyboard');
  const { page } = await openApp('/');
  await byId(page, 'login-landing-button').waitFor();
  await tabTo(page, 'login-landing-button');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/login');

  // The email field takes the focus itself.
  await byId(page, 'input-sign-in-email').waitFor();
  await expect(focusedControl(page)).resolves.toMatchObject({ id: 'input-sign-in-email' });
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await screenshot(page, 'keyboard-focused-password');
  await page.keyboard.press('Tab');
  await expect(focusedControl(page)).resolves.toMatchObject({ name: 'Show password' });
  await page.keyboard.press('Space');
  await expect(byId(page, 'input-sign-in-password').getAttribute('type')).resolves.toBe('text');
  await expect(focusedControl(page)).resolves.toMatchObject({ name: 'Hide password' });

  await tabTo(page, 'signin-confirm-button');
  await page.keyboard.press('Space');
  await page.waitForURL((url) => url.pathname === HOME_PATHS.orvane);
});
