/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { close, getClient, getCurrentScope } from '@sentry/browser';

import {
  captureException,
  createNavigationIntegration,
  initMonitor,
  registerNavigationContainer,
  setMonitorContext,
  setMonitorUser,
  type NavigationIntegration,
} from './monitor.web';

// The page's encoders, which the envelope and the runtime's URL need and jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const DSN = 'https://publickey@o0.ingest.example.com/1';
const EMAIL = 'Ana.Quill+1@clinic.example.com';
const SIGNED_URL =
  'http://127.0.0.1:4569/mirelo-recordings/u/rec.webm?partNumber=1&uploadId=abc&X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F20261224&X-Amz-Signature=deadbeef';
const TOKEN = 'eyJraWQiOiJ4In0.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';

type Item = { type: string; body: Record<string, unknown> };

/** Starts the web client; gives what it hands to its transport, item by item. */
function startClient(navigation: NavigationIntegration = createNavigationIntegration()): Item[] {
  const items: Item[] = [];
  initMonitor({
    dsn: DSN,
    environment: 'orvane-prod-1.0.7',
    navigation,
    enableNativeFramesTracking: false,
  });
  getClient()?.on('beforeEnvelope', (envelope) => {
    for (const [header, body] of envelope[1]) {
      items.push({
        type: (header as { type: string }).type,
        body: body as Record<string, unknown>,
      });
    }
  });
  return items;
}

const realFetch = globalThis.fetch;
let fakeTimers = false;
beforeEach(() => {
  // Nothing really leaves: the transport's request answers at once.
  globalThis.fetch = jest.fn(async () => ({ status: 200, headers: new Headers() }) as Response);
});
afterEach(async () => {
  const closed = close();
  // Under fake timers the client's flush waits on them.
  if (fakeTimers) await jest.advanceTimersByTimeAsync(5000);
  await closed;
  jest.useRealTimers();
  fakeTimers = false;
  globalThis.fetch = realFetch;
  document.body.innerHTML = '';
});

/** Events go out after the client's asynchronous processing. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test("runs the phone SDK's web integrations without the duplicate filter, navigation last", () => {
  const navigation = createNavigationIntegration();
  startClient(navigation);
  const options = getClient()?.getOptions();
  expect(options).toMatchObject({
    dsn: DSN,
    debug: false,
    environment: 'orvane-prod-1.0.7',
    tracesSampleRate: 0.2,
    attachStacktrace: true,
  });
  const names = options?.integrations.map((integration) => integration.name);
  expect(names).toEqual([
    'BrowserApiErrors',
    'GlobalHandlers',
    'LinkedErrors',
    'InboundFilters',
    'FunctionToString',
    'Breadcrumbs',
    'HttpContext',
    'ReactNavigation',
  ]);
  expect(options?.integrations.at(-1)).toBe(navigation);
});

test('emails, tokens and signed URLs are gone from clicks, messages and exceptions; user and context stay', async () => {
  const items = startClient();
  setMonitorUser({ id: 'sub-1', email: EMAIL });
  setMonitorContext('session', { sessionId: 'session-7' });
  for (const id of ['save-button', `verify-email-input-${EMAIL}`]) {
    const control = document.createElement('div');
    control.setAttribute('data-testid', id);
    document.body.appendChild(control);
    control.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }
  // Twice the same failure from the same place: both go out.
  for (let i = 0; i < 2; i += 1) {
    captureException(new Error(`PUT ${SIGNED_URL} failed for ${EMAIL} with Bearer ${TOKEN}`));
  }
  await until(() => items.length >= 2);

  const events = items.filter((item) => item.type === 'event').map((item) => item.body);
  expect(events).toHaveLength(2);
  const sent = JSON.stringify(events.map(({ user: _user, ...rest }) => rest));
  for (const secret of ['Ana.Quill', 'clinic.example.com', 'deadbeef', 'AKIA', TOKEN]) {
    expect(sent).not.toContain(secret);
  }
  expect(sent).toContain('http://127.0.0.1:4569/mirelo-recordings/u/rec.webm?[signed]');
  // Clicks are named by the control's element id; one that holds an address loses the whole
  // run (an id cannot be told from an address's own hyphenated local part).
  const clicks = (events[0].breadcrumbs as { category: string; message: string }[])
    .filter((crumb) => crumb.category === 'ui.click')
    .map((crumb) => crumb.message);
  expect(clicks).toEqual([
    'body > div[data-testid="save-button"]',
    'body > div[data-testid="[email]"]',
  ]);
  expect(events[0].user).toMatchObject({ id: 'sub-1', email: EMAIL });
  expect(events[0].contexts).toMatchObject({ session: { sessionId: 'session-7' } });
});

describe('navigation', () => {
  /** A navigation container as the router's ref gives it, showing the routes it is told. */
  function fakeContainer() {
    const listeners: (() => void)[] = [];
    let route: { name: string; key: string } | undefined;
    return {
      addListener: (_event: 'state', listener: () => void) => listeners.push(listener),
      getCurrentRoute: () => route,
      show(name: string, key = `${name}-key`) {
        route = { name, key };
        listeners.forEach((listener) => listener());
      },
    };
  }

  // A trace that falls in the sampled fifth, so that each navigation span goes out.
  const sampledTrace = () =>
    getCurrentScope().setPropagationContext({ traceId: 'a'.repeat(32), sampleRand: 0.01 });

  /** Lets the client's asynchronous processing run under fake timers. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i += 1) await jest.advanceTimersByTimeAsync(1);
  }

  test('each route change is a navigation span named by the route, and a breadcrumb', async () => {
    // The client's clock stays real: its spans time themselves with it.
    jest.useFakeTimers({ doNotFake: ['performance'] });
    fakeTimers = true;
    const navigation = createNavigationIntegration();
    const items = startClient(navigation);
    sampledTrace();
    const container = fakeContainer();
    registerNavigationContainer(navigation, container);
    container.show('(auth)/login');
    container.show('(auth)/login'); // the same screen again: no new span
    container.show('quenta/notes');
    captureException(new Error('after navigating'));
    const transactions = () => items.filter((item) => item.type === 'transaction');
    // The next navigation ends the first span; the last ends once idle for a second.
    await settle();
    expect(transactions().map((item) => item.body.transaction)).toEqual(['(auth)/login']);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();

    expect(transactions().map((item) => item.body.transaction)).toEqual([
      '(auth)/login',
      'quenta/notes',
    ]);
    expect(transactions()[1].body.contexts).toMatchObject({
      trace: {
        op: 'navigation',
        data: expect.objectContaining({ 'previous_route.name': '(auth)/login' }),
      },
    });
    const event = items.find((item) => item.type === 'event')?.body;
    const crumbs = (event?.breadcrumbs ?? []) as { category: string; message: string }[];
    expect(crumbs.filter((crumb) => crumb.category === 'navigation')).toEqual([
      expect.objectContaining({ message: 'Navigation to (auth)/login' }),
      expect.objectContaining({ message: 'Navigation to quenta/notes' }),
    ]);
  });

  test('a value that is not a navigation container is ignored', () => {
    const navigation = createNavigationIntegration();
    startClient(navigation);
    expect(() => registerNavigationContainer(navigation, null)).not.toThrow();
    expect(() => registerNavigationContainer(navigation, { current: null })).not.toThrow();
  });
});
