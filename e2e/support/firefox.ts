// Firefox ESR, driven over WebDriver BiDi with puppeteer-core: Playwright's own Firefox build
// cannot be fetched here, and Debian's firefox-esr is what many clinics install. Helpers that
// tap and type as a person does, and that read what the page shows.
import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { findBrowser } from './findBrowser';

const NAMES = ['firefox-esr', 'firefox'];

/** The Firefox to drive: the FIREFOX_PATH setting when given, else the first one on PATH. */
export function findFirefox(env: NodeJS.ProcessEnv = process.env): string {
  return findBrowser(
    {
      setting: 'FIREFOX_PATH',
      names: NAMES,
      install: 'apt-get install -y firefox-esr',
      label: 'Firefox',
    },
    env,
  );
}

/** A headless Firefox with a fake microphone that needs no permission prompt, in `timeZone`. */
export function launchFirefox(timeZone: string): Promise<Browser> {
  return launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, TZ: timeZone },
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
}

const WAIT_MS = 20000;

/**
 * The visible element of a test id (react-native-web renders testID as data-testid): screens
 * lower in a stack stay in the page, hidden, and may carry the same ids.
 */
export async function visibleById(
  page: Page,
  id: string,
  timeout = WAIT_MS,
): Promise<ElementHandle<Element>> {
  const found = await page.waitForFunction(
    (testId: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).find((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })
        );
      }) ?? null,
    { timeout, polling: 100 },
    id,
  );
  return found as ElementHandle<Element>;
}

/**
 * A pointer click on the visible centre of the element. Fails when something else lies on that
 * spot (a toast, a sheet, a bar): a finger would press that instead.
 */
export async function tap(page: Page, id: string): Promise<void> {
  const element = await visibleById(page, id);
  await element.scrollIntoView();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${id} has no box to tap`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const covering = await element.evaluate((node, at) => {
    const hit = document.elementFromPoint(at.x, at.y);
    return !hit || node === hit || node.contains(hit) ? null : hit.outerHTML.slice(0, 160);
  }, point);
  if (covering) throw new Error(`A tap on ${id} would land on ${covering}`);
  await page.mouse.click(point.x, point.y);
}

/** Taps the field, then types with the keyboard; fails when the tap left the focus elsewhere. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tap(page, id);
  const element = await visibleById(page, id);
  const focused = await element.evaluate(
    (node) =>
      document.activeElement !== null &&
      (node === document.activeElement || node.contains(document.activeElement)),
  );
  if (!focused) throw new Error(`A tap on ${id} left the focus elsewhere: typing would be lost`);
  await page.keyboard.type(text);
}

export async function textOf(page: Page, id: string): Promise<string> {
  const element = await visibleById(page, id);
  return ((await element.evaluate((node) => node.textContent)) ?? '').trim();
}

/** Waits until a visible element of the page shows the text (its whole text, or a part). */
export async function waitForText(page: Page, text: string, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (wanted: string) => document.body.innerText.includes(wanted),
    { timeout, polling: 100 },
    text,
  );
}

/** Waits until the visible element of the test id shows exactly the text. */
export async function waitForTextOf(
  page: Page,
  id: string,
  text: string,
  timeout = WAIT_MS,
): Promise<void> {
  await page.waitForFunction(
    (testId: string, wanted: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).some(
        (element) =>
          element.checkVisibility({ visibilityProperty: true }) &&
          (element.textContent ?? '').trim() === wanted,
      ),
    { timeout, polling: 100 },
    id,
    text,
  );
}

/** Saves what the page shows, for looking at by eye (E2E_SCREENSHOTS names the folder). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  await page.screenshot({ path: `${folder}/firefox-${name}.png` });
}

export async function waitForPath(page: Page, pathname: string, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (wanted: string) => window.location.pathname.replace(/(.)\/$/, '$1') === wanted,
    { timeout, polling: 100 },
    pathname,
  );
}
