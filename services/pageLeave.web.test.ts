/**
 * @jest-environment jsdom
 */
import { askBeforeUnload, historyBack, holdHistory, installPageLeave } from './pageLeave.web';

// The router's own listener, which the navigation container adds after start-up.
const router = jest.fn();
const ENTRIES = ['/notes', '/recording', '/later'];

/** Resolves once the page is at `path` and the history's events have been delivered. */
async function settledAt(path: string): Promise<void> {
  for (let i = 0; i < 50 && window.location.pathname !== path; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(window.location.pathname).toBe(path);
}

async function openAt(path: string): Promise<void> {
  for (const entry of ENTRIES) window.history.pushState({ entry }, '', entry);
  const back = ENTRIES.length - 1 - ENTRIES.indexOf(path);
  if (back > 0) window.history.go(-back);
  await settledAt(path);
  router.mockClear();
}

beforeAll(() => {
  installPageLeave();
  window.addEventListener('popstate', router);
});
afterEach(() => {
  delete (window as { navigation?: unknown }).navigation;
});

test('held, Back neither reaches the router nor leaves the entry; released, it does both', async () => {
  await openAt('/recording');
  const onAttempt = jest.fn();
  const release = holdHistory(onAttempt);

  window.history.back();
  await settledAt('/recording');
  expect(onAttempt).toHaveBeenCalledTimes(1);
  // Neither the Back nor the return to the held entry was seen by the router.
  expect(router).not.toHaveBeenCalled();

  release();
  historyBack();
  await settledAt('/notes');
  expect(router).toHaveBeenCalledTimes(1);
  expect(onAttempt).toHaveBeenCalledTimes(1);
});

test('with the Navigation API, Forward is put back too', async () => {
  await openAt('/recording');
  Object.defineProperty(window, 'navigation', {
    configurable: true,
    value: {
      get currentEntry() {
        return { index: ENTRIES.indexOf(window.location.pathname) };
      },
    },
  });
  const onAttempt = jest.fn();
  const release = holdHistory(onAttempt);
  window.history.forward();
  await settledAt('/recording');
  expect(onAttempt).toHaveBeenCalledTimes(1);
  expect(router).not.toHaveBeenCalled();
  release();
});

test('held, a reload or close is refused until released', () => {
  const unload = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect(unload()).toBe(false);
  const first = askBeforeUnload();
  const second = askBeforeUnload();
  expect(unload()).toBe(true);
  // Each hold is its own: releasing one leaves the other in place.
  first();
  expect(unload()).toBe(true);
  second();
  expect(unload()).toBe(false);
});
