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
