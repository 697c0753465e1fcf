// What a clinician's hands do: a tap lands on the visible centre of a control, and text goes in
// through the keyboard after the tap, key by key. Nothing is set from outside (`fill` puts a
// value into a field that no finger reached, and would pass where a tap loses the focus).
import type { Locator } from 'playwright-core';

/** The centre of the control as it shows, once it is scrolled into view. */
async function visibleCentre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box to tap`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A pointer click on the control's visible centre. Fails when something else lies on that spot
 * (a toast, a sheet, a bar): a finger would press that instead.
 */
export async function tap(locator: Locator): Promise<void> {
  const target = locator.first();
  await target.waitFor({ state: 'visible' });
  const { x, y } = await visibleCentre(target);
  const covering = await target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      if (!hit || element === hit || element.contains(hit)) return null;
      return hit.outerHTML.slice(0, 160);
    },
    { x, y },
  );
  if (covering) throw new Error(`A tap on ${target} would land on ${covering}`);
  await target.page().mouse.click(x, y);
}

/** Whether the control, or a field inside it, holds the keyboard's focus. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator
    .first()
    .evaluate(
      (element) =>
        document.activeElement !== null &&
        (element === document.activeElement || element.contains(document.activeElement)),
    );
}

async function focusByTap(locator: Locator): Promise<void> {
  await tap(locator);
  if (!(await hasFocus(locator))) {
    throw new Error(`A tap on ${locator.first()} left the focus elsewhere: typing would be lost`);
  }
}

/** Taps the field and types the text, key by key (`delay` ms between keys). */
export async function tapAndType(
  locator: Locator,
  text: string,
  options: { delay?: number } = {},
): Promise<void> {
  await focusByTap(locator);
  await locator.page().keyboard.type(text, options);
}

/** Taps the field, selects what it holds and types the text over it. */
export async function tapAndReplace(locator: Locator, text: string): Promise<void> {
  await focusByTap(locator);
  const { keyboard } = locator.page();
  await keyboard.press('ControlOrMeta+A');
  if (text === '') await keyboard.press('Backspace');
  else await keyboard.type(text);
}

/** Two quick taps on the control's visible centre. */
export async function doubleTap(locator: Locator): Promise<void> {
  const target = locator.first();
  await target.waitFor({ state: 'visible' });
  const { x, y } = await visibleCentre(target);
  await target.page().mouse.dblclick(x, y);
}

/**
 * Drags the control down from near its top edge, in small moves as a hand does, and lets go:
 * with the mouse, or with a finger (touch events, through the browser's input protocol).
 */
export async function pullDown(
  locator: Locator,
  distance: number,
  by: 'mouse' | 'finger' = 'mouse',
): Promise<void> {
  const target = locator.first();
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} has no box to pull`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const page = target.page();
  const steps = 12;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    for (let step = 1; step <= steps; step += 1) {
      await touch('touchMove', [{ x, y: y + (distance * step) / steps }]);
    }
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}
