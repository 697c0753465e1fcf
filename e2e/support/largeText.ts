// Large text on the web, as a phone's text-size setting gives it: every font size and line height
// on the page multiplied, while the boxes keep the sizes the styles give them. (Browser zoom
// would scale the boxes as well and could never show a clipped label.)
import type { Page } from 'playwright-core';

/** Multiplies the text sizes of what the page shows now; run it once the screen has drawn. */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const enlarge = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value.endsWith('px')) {
          style.setProperty(
            property,
            `${parseFloat(value) * scale}px`,
            style.getPropertyPriority(property),
          );
        }
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule) enlarge(rule.style);
      }
    }
    document.querySelectorAll<HTMLElement>('[style]').forEach((element) => enlarge(element.style));
  }, factor);
}

export type TextFit = {
  id: string;
  /** The size of its text; null for a control that shows only an icon. */
  fontSize: number | null;
  /** How far the text reaches past the control's box (0 when it fits), in pixels. */
  overflow: number;
};

/**
 * How the text of each control fits its box: a field's input must show a whole line, a button's
 * or a link's text must lie inside it, and no control may be pushed off the side of the screen.
 */
export function textFits(page: Page, ids: readonly string[]): Promise<TextFit[]> {
  return page.evaluate((wanted) => {
    const visible = (id: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
        (element) => element.offsetParent !== null,
      );
    const offScreen = (box: DOMRect) =>
      Math.max(0, -box.left, box.right - document.documentElement.clientWidth);
    return wanted.map((id) => {
      const element = visible(id);
      if (!element) throw new Error(`No visible ${id}`);
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        const fontSize = parseFloat(getComputedStyle(element).fontSize);
        const box = element.parentElement!.getBoundingClientRect();
        const input = element.getBoundingClientRect();
        // A line of text needs about its font size and a fifth again.
        const lineShort = Math.max(0, fontSize * 1.2 - element.clientHeight);
        const outside = Math.max(0, box.top - input.top, input.bottom - box.bottom);
        return { id, fontSize, overflow: Math.max(lineShort, outside, offScreen(box)) };
      }
      const box = element.getBoundingClientRect();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && node.textContent?.trim() === '') node = walker.nextNode();
      if (!node) return { id, fontSize: null, overflow: offScreen(box) };
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const fontSize = parseFloat(getComputedStyle(node.parentElement ?? element).fontSize);
      const overflow = Math.max(
        0,
        box.top - text.top,
        text.bottom - box.bottom,
        box.left - text.left,
        text.right - box.right,
        offScreen(box),
        element.scrollHeight - element.clientHeight,
      );
      return { id, fontSize, overflow };
    });
  }, ids);
}
