// The layout of a settled screen as a person sees it: nothing may push the page, or a scrolling
// area, sideways, and no visible text may be cut off by the box that holds it. Run where the
// accessibility audit runs (see `watchScreens`), on every screen a walk settles on.
import type { Page } from 'playwright-core';

// Sub-pixel rounding of boxes and glyph overhangs are not a cut.
const TOLERANCE_PX = 1;

/** What is wrong with the layout of the page as it stands, one line each (empty when sound). */
export function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate((tolerance) => {
    const findings: string[] = [];
    const shown = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const describe = (element: Element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      const label = element.getAttribute('aria-label');
      return [element.tagName.toLowerCase(), id ? `in ${id}` : '', label ? `"${label}"` : '']
        .filter(Boolean)
        .join(' ');
    };
    const quote = (text: string) => `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;

    // The page itself, and every scrolling area: wider content scrolls (or slides) sideways.
    const viewport = document.documentElement.clientWidth;
    const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    if (pageWidth > viewport + tolerance) {
      findings.push(`the page scrolls sideways: ${pageWidth} px wide in a ${viewport} px window`);
    }
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(element);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (!scrolls || !shown(element)) continue;
      if (element.scrollWidth > element.clientWidth + tolerance) {
        findings.push(
          `a scrolling area slides sideways: content ${element.scrollWidth} px wide in ${element.clientWidth} px (${describe(element)})`,
        );
      }
    }

    // Each visible text against every box around it that cuts what overflows it (and against the
    // window's sides). Text wholly outside such a box is scrolled or tucked away, not cut.
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return {
        x: style.overflowX !== 'visible',
        y: style.overflowY !== 'visible',
        // A box that scrolls up and down hides what lies above or below it on purpose.
        scrollsY: style.overflowY === 'auto' || style.overflowY === 'scroll',
      };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const reported = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const holder = node.parentElement;
      if (!text || !holder || reported.has(holder)) continue;
      if (holder.closest('input, textarea, script, style, [aria-hidden="true"]')) continue;
      if (!shown(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      // What of the text is in view: a scrolling area's edges cut it by design.
      const box = {
        left: Math.min(...lines.map((r) => r.left)),
        right: Math.max(...lines.map((r) => r.right)),
        top: Math.min(...lines.map((r) => r.top)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
      };
      const cutBy: string[] = [];
      if (box.right > viewport + tolerance || box.left < -tolerance) {
        if (box.right > 0 && box.left < viewport) cutBy.push('the window');
      }
      for (let element: Element | null = holder; element; element = element.parentElement) {
        if (element === document.body) break;
        const clip = clips(element);
        if (!clip.x && !clip.y) continue;
        const rect = element.getBoundingClientRect();
        const inner = {
          left: rect.left + element.clientLeft,
          top: rect.top + element.clientTop,
          right: rect.left + element.clientLeft + element.clientWidth,
          bottom: rect.top + element.clientTop + element.clientHeight,
        };
        const overlapsX = box.right > inner.left && box.left < inner.right;
        const overlapsY = box.bottom > inner.top && box.top < inner.bottom;
        if (!overlapsX || !overlapsY) break;
        if (clip.scrollsY) {
          box.top = Math.max(box.top, inner.top);
          box.bottom = Math.min(box.bottom, inner.bottom);
        }
        const cutX =
          clip.x && (box.left < inner.left - tolerance || box.right > inner.right + tolerance);
        const cutY =
          clip.y &&
          !clip.scrollsY &&
          (box.top < inner.top - tolerance || box.bottom > inner.bottom + tolerance);
        if (cutX || cutY) {
          cutBy.push(element === holder ? 'its own box' : `its box ${describe(element)}`);
          break;
        }
      }
      if (cutBy.length > 0) {
        reported.add(holder);
        findings.push(`the text ${quote(text)} is cut off by ${cutBy.join(' and ')}`);
      }
    }
    return findings;
  }, TOLERANCE_PX);
}

/**
 * Texts drawn outside the app's type: every text is in one of the DM Sans faces, but for the
 * page headers' titles in the system face (31 px, weight 500); and no DM Sans face is drawn at a
 * bold weight, which the browser would fake by thickening the face a second time.
 */
export function typographyFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings = new Map<string, string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('input, textarea, script, style')) continue;
      if (!holder.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(holder);
      const face = style.fontFamily.split(',')[0].replace(/["']/g, '').trim();
      const weight = Number(style.fontWeight);
      const size = parseFloat(style.fontSize);
      const quoted = `"${text.length > 30 ? `${text.slice(0, 30)}…` : text}"`;
      const isHeaderTitle = size === 31 && weight === 500;
      if (!face.startsWith('DMSans-') && !isHeaderTitle) {
        findings.set(`face ${face} ${size}`, `${quoted} is in ${face} at ${size} px, not DM Sans`);
      } else if (face.startsWith('DMSans-') && weight >= 600) {
        findings.set(
          `weight ${face} ${weight}`,
          `${quoted} is ${face} at weight ${weight}: the browser fakes a bolder cut`,
        );
      }
    }
    return [...findings.values()];
  });
}

// A box that grows in (the upload banner, over half a second) cuts its text while it grows; a
// screen can also keep changing for good (a pulsing tint), so holding still is no test of that.
// A finding counts when it still stands this much later, digits aside (a running clock).
const LASTING_MS = 800;

/** The findings of `check` that it makes again a moment later. */
export async function lasting(check: () => Promise<string[]>): Promise<string[]> {
  const first = await check();
  if (first.length === 0) return first;
  await new Promise((resolve) => setTimeout(resolve, LASTING_MS));
  const shape = (line: string) => line.replace(/\d/g, '0');
  const again = new Set((await check()).map(shape));
  return first.filter((line) => again.has(shape(line)));
}
