// What the lists benchmark watches inside the page, installed before the app's own scripts run:
// the page's long tasks, and every change to the page's element tree (rows mounting and
// unmounting), so that the time the page comes to rest after a list shows can be read off.
// Bundled as a page script (listsBench.ts) that runs before the app's own: it may use only what
// the page has.

export type ListProbe = {
  /** Start and length of each long task (50 ms or more), in page time. */
  longTasks: [number, number][];
  /** Times of the element-tree changes since `arm`. */
  changes: number[];
  /** When the awaited row first showed, once it has. */
  shownAt: number | null;
  /** Page time of the last pointer press. */
  pressedAt: number;
  /** Starts a round: forget the changes so far and wait for the row of this test id. */
  arm(rowId: string): void;
  /** Page time of the last change or the end of the last long task, whichever is later. */
  lastActivity(): number;
  /**
   * Scrolls the list's scrolling element towards its end, `step` pixels a frame, until the row
   * of `lastRowId` shows and nothing is left below.
   */
  scrollToEnd(
    listId: string,
    lastRowId: string,
    step: number,
  ): Promise<{ startedAt: number; endedAt: number; frames: number }>;
};

export type ProbeWindow = Window & { __listProbe: ListProbe };

function install(): void {
  let awaited: string | null = null;
  const probe: ListProbe = {
    longTasks: [],
    changes: [],
    shownAt: null,
    pressedAt: 0,
    arm(rowId) {
      awaited = rowId;
      probe.changes = [];
      probe.shownAt = null;
    },
    lastActivity() {
      const changed = probe.changes.length > 0 ? probe.changes[probe.changes.length - 1] : 0;
      const tasks = probe.longTasks.map(([start, duration]) => start + duration);
      return Math.max(changed, ...tasks);
    },
    scrollToEnd,
  };
  (window as unknown as ProbeWindow).__listProbe = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });

  window.addEventListener(
    'pointerdown',
    () => {
      probe.pressedAt = performance.now();
    },
    true,
  );

  const watch = () => {
    new MutationObserver(() => {
      const now = performance.now();
      probe.changes.push(now);
      if (
        awaited !== null &&
        probe.shownAt === null &&
        document.querySelector(`[data-testid="${awaited}"]`)
      ) {
        probe.shownAt = now;
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

async function scrollToEnd(listId: string, lastRowId: string, step: number) {
  const list = document.querySelector<HTMLElement>(`[data-testid="${listId}"]`);
  if (!list) throw new Error(`no element ${listId}`);
  // The element that scrolls: the list itself or the nearest one inside it that overflows.
  const scroller =
    list.scrollHeight > list.clientHeight
      ? list
      : Array.from(list.querySelectorAll<HTMLElement>('*')).find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
  if (!scroller) throw new Error(`${listId} does not scroll`);
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const startedAt = performance.now();
  let frames = 0;
  for (;;) {
    await frame();
    frames += 1;
    scroller.scrollTop += step;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (atEnd && document.querySelector(`[data-testid="${lastRowId}"]`)) break;
    if (performance.now() - startedAt > 120_000) throw new Error('the end of the list never came');
  }
  return { startedAt, endedAt: performance.now(), frames };
}

install();
