import * as Sentry from '@sentry/react-native';
import { screen } from '@testing-library/react-native';

import { AppButton } from '@/ui/controls/AppButton';
import { MONITOR_LABEL_PROP } from '@/services/monitorLabel';
import { setup } from '@/test/setup';

import {
  createNavigationIntegration,
  initMonitor,
  monitorIntegrations,
  ROOT_WRAP_OPTIONS,
} from './monitor';

test('the duplicate-event filter is dropped and navigation tracing added last', () => {
  const defaults = [{ name: 'InboundFilters' }, { name: 'Dedupe' }, { name: 'Breadcrumbs' }];
  const navigation = { name: 'ReactNavigation' };
  expect(monitorIntegrations(defaults, navigation)).toEqual([
    { name: 'InboundFilters' },
    { name: 'Breadcrumbs' },
    navigation,
  ]);
});

test("touches are labelled by the prop that carries a control's element id", () => {
  setup(<AppButton id="save-button" title="Save" onPress={() => undefined} />);
  const { labelName } = ROOT_WRAP_OPTIONS.touchEventBoundaryProps;
  expect(labelName).toBe(MONITOR_LABEL_PROP);
  expect(screen.getByTestId('save-button').props[labelName]).toBe('save-button');
});

describe('the monitor client as initialised', () => {
  // The navigation integration starts an idle span whose timers would outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test.each([true, false])(
    'samples one trace in five, attaches stacks and reports duplicates (native frames %p)',
    (enableNativeFramesTracking) => {
      const navigation = createNavigationIntegration();
      initMonitor({
        dsn: 'https://publickey@o0.ingest.example.com/1',
        environment: 'orvane-prod-1.0.7',
        navigation,
        enableNativeFramesTracking,
      });
      const options = Sentry.getClient()?.getOptions();
      expect(options).toMatchObject({
        dsn: 'https://publickey@o0.ingest.example.com/1',
        debug: false,
        environment: 'orvane-prod-1.0.7',
        tracesSampleRate: 0.2,
        attachStacktrace: true,
        enableNativeFramesTracking,
        enableUserInteractionTracing: true,
      });
      const names = options?.integrations.map((integration) => integration.name) ?? [];
      expect(names).not.toContain('Dedupe');
      expect(names).toEqual(expect.arrayContaining(['InboundFilters', 'Breadcrumbs']));
      expect(options?.integrations.at(-1)).toBe(navigation);
    },
  );
});

describe('what leaves for the monitor', () => {
  // Nothing really goes out: the transport's request answers at once instead of waiting on a
  // host that does not exist.
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = jest.fn(async () => new Response(null, { status: 200 }));
  });
  afterEach(async () => {
    await Sentry.close();
    globalThis.fetch = realFetch;
  });

  const EMAIL = 'Ana.Quill+1@clinic.example.com';
  const SIGNED_URL =
    'http://127.0.0.1:4569/mirelo-recordings/u/rec.m4a?partNumber=1&uploadId=abc&X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F20261224&X-Amz-Signature=deadbeef';
  const TOKEN = 'eyJraWQiOiJ4In0.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';

  /** The events the client hands to its transport, after every hook of ours. */
  function sentEvents(): Record<string, unknown>[] {
    const events: Record<string, unknown>[] = [];
    initMonitor({
      dsn: 'https://publickey@o0.ingest.example.com/1',
      environment: 'orvane-prod-1.0.7',
      navigation: createNavigationIntegration(),
      enableNativeFramesTracking: false,
    });
    Sentry.getClient()?.on('beforeEnvelope', (envelope) => {
      for (const [header, body] of envelope[1]) {
        if ((header as { type?: string }).type === 'event') {
          events.push(body as Record<string, unknown>);
        }
      }
    });
    return events;
  }

  test('emails, tokens and signed URLs are gone from breadcrumbs, messages and exceptions', async () => {
    const events = sentEvents();
    Sentry.setUser({ id: 'sub-1', email: EMAIL });
    Sentry.addBreadcrumb({
      category: 'touch',
      message: `Touch event within element: verify-email-input-${EMAIL}`,
      data: { path: [{ name: 'View', label: `verify-email-input-${EMAIL}` }] },
    });
    Sentry.addBreadcrumb({ category: 'console', message: `Authorization: Bearer ${TOKEN}` });
    Sentry.captureException(new Error(`PUT ${SIGNED_URL} failed for ${EMAIL}`));
    Sentry.captureMessage(`id token ${TOKEN} for ${encodeURIComponent(EMAIL)}`);
    // Events go out after the client's asynchronous processing.
    for (let i = 0; i < 200 && events.length < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }

    expect(events).toHaveLength(2);
    const sent = JSON.stringify(events.map(({ user: _user, ...rest }) => rest));
    expect(sent).not.toContain('Ana.Quill');
    expect(sent).not.toContain('clinic.example.com');
    expect(sent).not.toContain('deadbeef');
    expect(sent).not.toContain('AKIA');
    expect(sent).not.toContain(TOKEN);
    // The touch is still there, its label redacted (an id cannot be told from an address's
    // own hyphenated local part, so the whole run goes).
    expect(sent).toMatch(/Touch event within element: [^"]*\[email\]/);
    expect(sent).toContain('http://127.0.0.1:4569/mirelo-recordings/u/rec.m4a?[signed]');
    // The monitor's user record is the signed-in user, as set on purpose.
    expect(events[0].user).toMatchObject({ id: 'sub-1', email: EMAIL });
  });
});
